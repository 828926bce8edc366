import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressedForms, preferredCoding } from './contentCoding.js';
import { bytesOfBuffer, ownedBuffer } from './replyCache.js';
import { etagMatches } from './pages.js';

/** Below this a compressed reply saves less than its encoding header and the work cost. */
const COMPRESS_FROM_BYTES = 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON reply encoded once, with its compressed forms when it is large enough to gain from them. */
export interface EncodedReply {
  /** A digest of the plain form: the entity tag of the reply, with the coding's name added for a compressed form. */
  readonly tag: string;
  readonly plain: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
}

/** A reply body as the route's serializer (its response schema) writes it, in a Buffer that owns its memory. */
export function serializedBytes(reply: FastifyReply, body: unknown): Buffer {
  const serialized = reply.serialize(body);
  return ownedBuffer(typeof serialized === 'string' ? Buffer.from(serialized) : Buffer.isBuffer(serialized) ? serialized : Buffer.from(serialized));
}

/** Encodes a reply body with the route's serializer, and compresses it when that pays. */
export function encodeReply(reply: FastifyReply, body: unknown): EncodedReply {
  const plain = serializedBytes(reply, body);
  const tag = digestOf(plain);
  if (plain.length < COMPRESS_FROM_BYTES) return { tag, plain };
  const { br, gzip } = compressedForms(plain, 'fast');
  return { tag, plain, br: ownedBuffer(br), gzip: ownedBuffer(gzip) };
}

/** A short digest of the bytes, for entity tags: the same on every instance for the same reply. */
export const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url').slice(0, 22);

/**
 * Sends an encoded reply that any cache may keep for everyone, in the coding the client prefers, with its
 * entity tag and `cacheControl`; a client (or a cache) that holds the same reply gets 304 and no body.
 */
export function sendShared(request: FastifyRequest, reply: FastifyReply, encoded: EncodedReply, cacheControl: string): FastifyReply {
  reply.type(JSON_TYPE);
  const compressible = encoded.br !== undefined || encoded.gzip !== undefined;
  if (compressible) reply.header('vary', 'accept-encoding');
  const preferred = compressible ? preferredCoding(request.headers['accept-encoding']) : undefined;
  const coding = preferred !== undefined && encoded[preferred] !== undefined ? preferred : undefined;
  const etag = coding === undefined ? `"${encoded.tag}"` : `"${encoded.tag}-${coding}"`;
  if (answeredNotModified(request, reply, etag, cacheControl)) return reply;
  if (coding === undefined) return reply.send(encoded.plain);
  return reply.header('content-encoding', coding).send(encoded[coding]);
}

/**
 * Gives a reply every reader shares its entity tag and caching; when the client (or a cache) already holds it,
 * answers 304 with no body and says so.
 */
export function answeredNotModified(request: FastifyRequest, reply: FastifyReply, etag: string, cacheControl: string): boolean {
  reply.header('cache-control', cacheControl).header('etag', etag);
  if (!etagMatches(request.headers['if-none-match'], etag)) return false;
  void reply.code(304).send();
  return true;
}

/** Sends JSON bytes that were put together without the route's serializer. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(bytes);
}

/** What an encoded reply's own object and its tag cost beyond its Buffers. */
const ENCODED_REPLY_OVERHEAD_BYTES = 112;

/** The bytes an encoded reply holds: its Buffers and their objects. */
export const bytesOfEncoded = ({ plain, br, gzip }: EncodedReply) =>
  ENCODED_REPLY_OVERHEAD_BYTES + bytesOfBuffer(plain) + (br === undefined ? 0 : bytesOfBuffer(br)) + (gzip === undefined ? 0 : bytesOfBuffer(gzip));
