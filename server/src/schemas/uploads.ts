/*
 * Describes the answers to sending and fetching an upload. The fetch declares no 200 shape because
 * it sends raw bytes, not JSON.
 */
import { errorSchema } from './common';

export const uploadSchema = {
  response: {
    201: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        kind: { type: 'string' },
        size: { type: 'integer' },
        name: { type: 'string' },
      },
      required: ['id', 'kind', 'size', 'name'],
    },
    '4xx': errorSchema,
  },
} as const;

export const uploadedSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', maxLength: 64 } },
    required: ['id'],
  },
  response: { '4xx': errorSchema },
} as const;
