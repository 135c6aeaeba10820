/*
 * Describes reading and sending a survey rating. Both routes answer with the same survey object,
 * whose state fields come from the application schemas so that the two cannot drift apart.
 */
import { surveyStateProperties } from './applications';
import { errorSchema, nullableString } from './common';

const codeParams = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 64 } },
  required: ['code'],
} as const;

// The answers by element key ("u1" to "u9"), each 1 to 4.
const scores = { type: 'object', additionalProperties: { type: 'integer' } } as const;

/**
 * `answers` is null when no scores are shown. The scores object names no keys, and its
 * `additionalProperties` is what lets them through the serializer.
 */
const survey = {
  type: 'object',
  properties: {
    code: { type: 'string' },
    service_name: { type: 'string' },
    ...surveyStateProperties,
    answers: { anyOf: [{ type: 'null' }, scores] },
    suggestion: nullableString,
    elements: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          key: { type: 'string' },
          name: { type: 'string' },
          question: { type: 'string' },
          grades: { type: 'array', items: { type: 'string' } },
        },
        required: ['key', 'name', 'question', 'grades'],
      },
    },
  },
  required: [
    'code',
    'service_name',
    'state',
    'answered_at',
    'editable_until',
    'answers',
    'suggestion',
    'elements',
  ],
} as const;

export const surveySchema = {
  params: codeParams,
  response: { 200: survey, '4xx': errorSchema },
} as const;

/**
 * `suggestion` may be absent or null; the route turns the first into the second. `answers` takes
 * up to 20 keys with values of any type, so judging keys and grades is left to the action.
 */
export const rateSchema = {
  params: codeParams,
  body: {
    type: 'object',
    properties: {
      // Bounded only; the action says in the citizen's words what is missing.
      answers: { type: 'object', maxProperties: 20 },
      suggestion: { type: ['string', 'null'], maxLength: 4000 },
    },
    required: ['answers'],
  },
  response: { 200: survey, 201: survey, '4xx': errorSchema },
} as const;
