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

export const applicationDetailSchema = {
  params: {
    type: 'object',
    properties: { code: { type: 'string', maxLength: 64 } },
    required: ['code'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        ...sharedProperties,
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
      required: ['code', 'service', 'beneficiary', 'status', 'status_label', 'output', 'logs'],
    },
    '4xx': errorSchema,
  },
} as const;
