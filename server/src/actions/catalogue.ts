/*
 * Lets staff maintain the services the office offers: create or change one, retire or restore it,
 * and set up its letter. Each action checks the same permission before it reads or writes
 * anything, and a clash, a missing service or bad input ends it with a refusal. The audit entry
 * comes after the writes, so it records only a change that went through.
 */
import { bodyProblems, classificationProblem } from '../office/letter-rules';
import type { ServiceDraft } from '../repositories/services';
import { type Action, permit, type Problem, refuse, refuseIfAny } from './act';

const taken = {
  code: 'Kode layanan sudah dipakai layanan lain.',
  slug: 'Alamat (slug) sudah dipakai layanan lain.',
};

/** A new service (`id` null) or a changed one; citizens see it on their next load. */
export const saveService: Action<
  { readonly id: number | null; readonly draft: ServiceDraft },
  { id: number }
> = async (step, { id, draft }) => {
  permit(step.actor, 'catalogue.manage');
  const { services } = step.repos;
  // The code is looked up before the slug and the first clash ends the action, so a draft that
  // clashes on both reports only the code.
  for (const field of ['code', 'slug'] as const) {
    if (await services.holder(field, draft[field], id)) refuse('conflict', taken[field], field);
  }
  // Requirements hang on a service id, so a new service is added first to obtain one. An id that
  // matches no service is refused before its requirements are replaced.
  let saved = id;
  if (saved === null) saved = await services.add(draft);
  else if (!(await services.change(saved, draft))) refuse('not-found', 'Layanan ini tidak ada.');
  await services.replaceRequirements(saved, draft.requirements);
  // Tests `id`, not `saved`: by now `saved` holds a number for a new service too.
  await step.audit({
    action: id === null ? 'service.create' : 'service.update',
    subject: draft.slug,
    detail: draft.name,
  });
  return { id: saved };
};

/** Retires a service (no longer shown nor registered for) or offers it again. */
export const setServiceRetired: Action<
  { readonly id: number; readonly retire: boolean },
  { changed: boolean }
> = async (step, { id, retire }) => {
  permit(step.actor, 'catalogue.manage');
  const { services } = step.repos;
  const found = await services.entry(id);
  if (!found) refuse('not-found', 'Layanan ini tidak ada.');
  // Retiring stores the current time and restoring stores null. When nothing changed, the action
  // ends here without an audit entry.
  if (!(await services.setRetired(id, retire ? step.now : null))) return { changed: false };
  await step.audit({
    action: retire ? 'service.retire' : 'service.restore',
    subject: found.slug,
    detail: found.name,
  });
  return { changed: true };
};

/** A service's letter settings, checked: the number's classification code and the body. */
export const saveLetterSettings: Action<
  { readonly id: number; readonly classificationCode: string; readonly letterBody: string },
  { name: string }
> = async (step, input) => {
  permit(step.actor, 'catalogue.manage');
  const problems: Problem[] = [];
  const code = input.classificationCode.trim();
  // The code is optional: "  " trims to "", skips the check and is stored as null.
  const codeProblem = code ? classificationProblem(code) : null;
  if (codeProblem) problems.push({ field: 'kode', message: codeProblem });
  for (const message of bodyProblems(input.letterBody)) problems.push({ field: 'isi', message });
  refuseIfAny(problems);
  const { services } = step.repos;
  const found = await services.entry(input.id);
  if (!found) refuse('not-found', 'Layanan ini tidak ada.');
  // Line endings become plain "\n" before trimming, so "a\r\nb\r" is stored as "a\nb".
  await services.setLetterSettings(input.id, {
    classificationCode: code || null,
    letterBody: input.letterBody.replace(/\r\n?/g, '\n').trim(),
  });
  await step.audit({
    action: 'service.letter',
    subject: found.slug,
    detail: code ? `Kode klasifikasi ${code}` : 'Tanpa kode klasifikasi',
  });
  return { name: found.name };
};
