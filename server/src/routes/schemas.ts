import { Replies, Requests, type Endpoint } from '@veltora/contract';

/** The request schemas of an endpoint in the contract, none for an endpoint whose request carries nothing. */
type RequestOf<E extends Endpoint> = E extends keyof typeof Requests ? (typeof Requests)[E] : unknown;

/** The route schema of an endpoint: its request's query or body, and its reply body, sent with status 200. */
export function schemaOf<E extends Endpoint>(endpoint: E): RequestOf<E> & { response: { 200: (typeof Replies)[E] } } {
  const requests: Partial<Record<Endpoint, object>> = Requests;
  return { ...requests[endpoint], response: { 200: Replies[endpoint] } } as RequestOf<E> & { response: { 200: (typeof Replies)[E] } };
}
