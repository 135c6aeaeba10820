import {
  optionalBoolean,
  optionalList,
  readObject,
  requiredInteger,
  requiredString,
  typeMismatch,
} from '../../core/data/json-read';

export interface ApplyRequirement {
  readonly id: number;
  readonly label: string;
  readonly optional: boolean;
}

/** What the application form needs of a service. */
export interface ApplyService {
  readonly name: string;
  readonly nikRequired: boolean;
  readonly requirements: readonly ApplyRequirement[];
}

/**
 * The service as the form reads it. Unlike the detail screen, which draws what it can, the form
 * sends these values back, so every one is tested and the first mismatch fails the load.
 */
export function readApplyService(body: unknown): ApplyService {
  const json = readObject(body, 'service detail');
  const nikRequired = optionalBoolean(json, 'nik_required');
  if (nikRequired === null) typeMismatch('nik_required', 'a boolean', json['nik_required']);
  const requirements = (optionalList(json, 'requirements') ?? []).map((element, index) => {
    const where = `requirements[${index}]`;
    const requirement = readObject(element, where);
    return {
      id: requiredInteger(requirement, 'id', `${where}.id`),
      label: requiredString(requirement, 'label', `${where}.label`),
      optional: optionalBoolean(requirement, 'optional', `${where}.optional`) ?? false,
    };
  });
  return { name: requiredString(json, 'name'), nikRequired, requirements };
}
