import { Type, type TSchema } from '@sinclair/typebox';

/** Query members of every paged list. */
export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: 100 }),
};

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The envelope of a 200 reply carrying `data`, for a route's response schema. */
export function envelopeOf<T extends TSchema>(data: T) {
  return { 200: Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(data) }) };
}

export const commandReply = { 200: Type.Object({ code: Type.Integer(), message: Type.String() }) };
