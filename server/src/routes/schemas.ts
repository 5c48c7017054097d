/** Schemas shared by the routes. */
import { Type } from '@sinclair/typebox';

/** The one shape of every error reply. */
export const errorReply = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});

/**
 * A card record or its detail data. The members are not listed: a listed member would be written
 * first by the serializer, and the records must go out in the member order they were stored in.
 */
export const looseObject = Type.Object({}, { additionalProperties: true });

export const languageQuery = Type.String({
  description: 'Language code of the texts: en, vn, cn, id, kr, th; others give English',
});
