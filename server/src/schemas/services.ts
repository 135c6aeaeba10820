/*
 * Describes the catalogue list and the detail of one service. Both build on the same properties,
 * which must match the keys `asJson` produces: an undeclared key is dropped when serialised, and a
 * missing required one makes serialising fail.
 */
import { errorSchema, nullableString } from './common';

const serviceProperties = {
  id: { type: 'integer' },
  code: { type: 'string' },
  slug: { type: 'string' },
  name: { type: 'string' },
  description: nullableString,
  bidang: nullableString,
  sla_display: nullableString,
  icon: nullableString,
  is_featured: { type: 'boolean' },
} as const;

/**
 * Taken from the keys, so a new property is required in list and detail at once; the nullable ones
 * must still be sent, as null.
 */
const serviceRequired = Object.keys(serviceProperties);

export const listServicesSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        data: {
          type: 'array',
          items: { type: 'object', properties: serviceProperties, required: serviceRequired },
        },
      },
      required: ['data'],
    },
  },
} as const;

export const serviceDetailSchema = {
  params: {
    type: 'object',
    properties: { slug: { type: 'string', maxLength: 120 } },
    required: ['slug'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        ...serviceProperties,
        nik_required: { type: 'boolean' },
        requirements: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              label: { type: 'string' },
              optional: { type: 'boolean' },
            },
            required: ['id', 'label', 'optional'],
          },
        },
      },
      required: [...serviceRequired, 'nik_required', 'requirements'],
    },
    '4xx': errorSchema,
  },
} as const;
