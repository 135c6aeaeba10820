/**
 * Holds the shapes that the other schemas share.
 */
export const errorSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

export const nullableString = { type: ['string', 'null'] } as const;

export const userSchema = {
  type: 'object',
  properties: {
    name: nullableString,
    phone: nullableString,
    role: nullableString,
  },
  required: ['name', 'phone', 'role'],
} as const;

/**
 * The same object as `errorSchema`, so a field added to one appears in both.
 */
export const messageSchema = errorSchema;
