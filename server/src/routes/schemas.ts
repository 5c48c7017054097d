/** Schemas shared by the routes. */

export const errorReply = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

/**
 * A card record or its detail data. The members are not listed: a listed member would be written
 * first by the serializer, and the records must go out in the member order they were stored in.
 */
export const looseObject = {
  type: 'object',
  additionalProperties: true,
} as const;

export const languageQuery = {
  type: 'string',
  description: 'Language code of the texts: en, vn, cn, id, kr, th; others give English',
} as const;
