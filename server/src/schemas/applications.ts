/*
 * Describes the requests and answers of the citizen's application routes: the list, one
 * application in detail, submission and corrections. Fastify checks bodies and parameters against
 * these objects and builds the answer serializers from them, so a field not declared here is
 * dropped from the answer and a missing required one fails it. The list and the detail share a
 * core of properties, and the detail also nests the survey state that the survey's own schema
 * reuses.
 */
import { errorSchema, nullableString } from './common';

// What the list and the detail both say of an application.
const sharedProperties = {
  code: { type: 'string' },
  beneficiary: nullableString,
  status: { type: 'string' },
  status_label: { type: 'string' },
  submitted_at: nullableString,
  sla_due_at: nullableString,
  due_date: nullableString,
  completed_at: nullableString,
  queue_ticket: nullableString,
} as const;

/**
 * All of these are required in the list, as `required` is taken from the keys: a property added
 * here must be filled for each row, with null where its type allows it.
 */
const summaryProperties = {
  ...sharedProperties,
  service_code: nullableString,
  service_name: { type: 'string' },
  verify_url: nullableString,
} as const;

export const myApplicationsSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        data: {
          type: 'array',
          items: {
            type: 'object',
            properties: summaryProperties,
            required: Object.keys(summaryProperties),
          },
        },
      },
      required: ['data'],
    },
    '4xx': errorSchema,
  },
} as const;

const codeParams = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 64 } },
  required: ['code'],
} as const;

/**
 * The same four fields that `uploadSchema` answers with; the two are declared apart, so a change
 * to one needs the other.
 */
const upload = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    kind: { type: 'string' },
    size: { type: 'integer' },
    name: { type: 'string' },
  },
  required: ['id', 'kind', 'size', 'name'],
} as const;

/**
 * Must match what `surveyState` returns: a new state there needs a new `enum` entry here.
 */
export const surveyStateProperties = {
  state: { type: 'string', enum: ['open', 'answered', 'closed'] },
  answered_at: nullableString,
  editable_until: nullableString,
} as const;

/**
 * Unlike in the list, `submitted_at`, `sla_due_at`, `due_date`, `completed_at` and `queue_ticket`
 * are not in `required`, so an answer may leave them out. `survey`, `output` and a document's
 * `upload` must be present but may be null.
 */
const detail = {
  type: 'object',
  properties: {
    ...sharedProperties,
    survey: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: surveyStateProperties,
          required: Object.keys(surveyStateProperties),
        },
      ],
    },
    channel: { type: 'string' },
    documents: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          requirement_id: { type: 'integer' },
          label: { type: 'string' },
          optional: { type: 'boolean' },
          upload: { anyOf: [{ type: 'null' }, upload] },
          correction: nullableString,
        },
        required: ['requirement_id', 'label', 'optional', 'upload', 'correction'],
      },
    },
    service: {
      type: 'object',
      properties: {
        code: { type: 'string' },
        slug: { type: 'string' },
        name: { type: 'string' },
      },
      required: ['code', 'slug', 'name'],
    },
    output: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            number: { type: 'string' },
            verify_url: { type: 'string' },
            issued_at: { type: 'string' },
            revoked_at: nullableString,
          },
          required: ['number', 'verify_url', 'issued_at', 'revoked_at'],
        },
      ],
    },
    logs: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          time: { type: 'string' },
          action: { type: 'string' },
          notes: nullableString,
        },
        required: ['time', 'action', 'notes'],
      },
    },
  },
  required: [
    'code',
    'service',
    'beneficiary',
    'status',
    'status_label',
    'channel',
    'output',
    'documents',
    'logs',
    'survey',
  ],
} as const;

export const applicationDetailSchema = {
  params: codeParams,
  response: { 200: detail, '4xx': errorSchema },
} as const;

// Lengths here only bound what is read; the action names each fault in the citizen's words.
const documentsBody = {
  type: 'array',
  maxItems: 60,
  items: {
    type: 'object',
    properties: {
      requirement_id: { type: 'integer' },
      upload_id: { type: 'string', maxLength: 64 },
    },
    required: ['requirement_id', 'upload_id'],
  },
} as const;

/**
 * Only `service` is required, so a submission without `documents` passes the schema. 200 and 201
 * carry the same detail, so the client reads either answer alike.
 */
export const submitApplicationSchema = {
  body: {
    type: 'object',
    properties: {
      service: { type: 'string', maxLength: 120 },
      beneficiary: { type: ['string', 'null'], maxLength: 1000 },
      nik: { type: ['string', 'null'], maxLength: 64 },
      notes: { type: ['string', 'null'], maxLength: 2000 },
      documents: documentsBody,
    },
    required: ['service'],
  },
  response: { 200: detail, 201: detail, '4xx': errorSchema },
} as const;

/**
 * Here `documents` must be sent, though an empty array passes, since only the upper bound of 60 is
 * set.
 */
export const correctionsSchema = {
  params: codeParams,
  body: {
    type: 'object',
    properties: { documents: documentsBody },
    required: ['documents'],
  },
  response: { 200: detail, '4xx': errorSchema },
} as const;
