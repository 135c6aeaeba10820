/*
 * Bounds the sign-in requests and fixes the shape of their answers: asking for a code, trading it
 * for a token, reading the user and signing out.
 */
import { errorSchema, messageSchema, userSchema } from './common';

const phone = { type: 'string', maxLength: 40 } as const;

/**
 * `5xx` is declared only here among the sign-in schemas, so a server error also goes out as a
 * `message` alone.
 */
export const sendOtpSchema = {
  body: {
    type: 'object',
    properties: { phone },
    required: ['phone'],
  },
  response: { 200: messageSchema, '4xx': errorSchema, '5xx': errorSchema },
} as const;

export const verifyOtpSchema = {
  body: {
    type: 'object',
    properties: {
      phone,
      code: { type: 'string', maxLength: 20 },
      device_name: { type: 'string', maxLength: 120 },
    },
    required: ['phone', 'code'],
  },
  response: {
    200: {
      type: 'object',
      properties: { token: { type: 'string' }, user: userSchema },
      required: ['token', 'user'],
    },
    '4xx': errorSchema,
  },
} as const;

export const meSchema = {
  response: { 200: userSchema, '4xx': errorSchema },
} as const;

export const logoutSchema = {
  response: { 200: messageSchema, '4xx': errorSchema },
} as const;
