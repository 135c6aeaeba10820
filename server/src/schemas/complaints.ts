/*
 * Describes the complaint routes: a citizen's list, a single complaint and the sending of a new
 * one. All three answer with the same complaint object, so a field added to its properties reaches
 * each of them and is required at once.
 */
import { errorSchema, nullableString } from './common';

const complaintProperties = {
  id: { type: 'integer' },
  number: { type: 'string' },
  subject: { type: 'string' },
  text: { type: 'string' },
  status: { type: 'string' },
  status_label: { type: 'string' },
  application_code: nullableString,
  created_at: { type: 'string' },
  answer: nullableString,
  answered_at: nullableString,
  closed_at: nullableString,
} as const;

const complaint = {
  type: 'object',
  properties: complaintProperties,
  required: Object.keys(complaintProperties),
} as const;

export const myComplaintsSchema = {
  response: {
    200: {
      type: 'object',
      properties: { data: { type: 'array', items: complaint } },
      required: ['data'],
    },
    '4xx': errorSchema,
  },
} as const;

/**
 * The id stays a string but must be one to nine digits, so at most 999999999, which fits a signed
 * 32-bit integer; `12a` or ten digits are refused before the handler runs.
 */
export const complaintSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
    required: ['id'],
  },
  response: { 200: complaint, '4xx': errorSchema },
} as const;

export const sendComplaintSchema = {
  body: {
    type: 'object',
    properties: {
      // Bounded only; the action names each fault in the citizen's words.
      subject: { type: 'string', maxLength: 1000 },
      text: { type: 'string', maxLength: 8000 },
      application_code: { type: ['string', 'null'], maxLength: 64 },
    },
    required: ['subject', 'text'],
  },
  response: { 201: complaint, '4xx': errorSchema },
} as const;
