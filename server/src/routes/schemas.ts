import { Type } from '@sinclair/typebox';
import { Replies, type Endpoint } from '@veltora/contract';

/** Query members of every paged list. */
export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: 100 }),
};

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The response schema of an endpoint: its reply body in the contract, sent with status 200. */
export function replyOf<E extends Endpoint>(endpoint: E): { 200: (typeof Replies)[E] } {
  return { 200: Replies[endpoint] };
}
