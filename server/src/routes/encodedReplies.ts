import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressedForms, preferredCoding } from './contentCoding.js';

/** Below this a compressed reply saves less than its encoding header and the work cost. */
const COMPRESS_FROM_BYTES = 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON reply encoded once, with its compressed forms when it is large enough to gain from them. */
export interface EncodedReply {
  readonly plain: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
}

/** Encodes a reply body with the route's serializer (its response schema), and compresses it when that pays. */
export function encodeReply(reply: FastifyReply, body: unknown): EncodedReply {
  const serialized = reply.serialize(body);
  const plain = typeof serialized === 'string' ? Buffer.from(serialized) : Buffer.isBuffer(serialized) ? serialized : Buffer.from(serialized);
  if (plain.length < COMPRESS_FROM_BYTES) return { plain };
  return { plain, ...compressedForms(plain, 'fast') };
}

/** Sends an encoded reply in the coding the client prefers. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, encoded: EncodedReply): FastifyReply {
  reply.type(JSON_TYPE);
  if (encoded.br === undefined && encoded.gzip === undefined) return reply.send(encoded.plain);
  reply.header('vary', 'accept-encoding');
  const coding = preferredCoding(request.headers['accept-encoding']);
  const compressed = coding === undefined ? undefined : encoded[coding];
  if (compressed === undefined) return reply.send(encoded.plain);
  return reply.header('content-encoding', coding).send(compressed);
}

/** Sends JSON bytes that were put together without the route's serializer. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(bytes);
}

/** The bytes an encoded reply holds. */
export const bytesOfEncoded = (encoded: EncodedReply) => encoded.plain.length + (encoded.br?.length ?? 0) + (encoded.gzip?.length ?? 0);

/**
 * Encoded replies, or the fixed parts of replies, kept in memory up to a total size, the least recently used
 * dropped first. Only what no request changes belongs here: the news themselves, which only the seed writes
 * before an instance serves.
 */
export class ReplyCache<V> {
  private readonly entries = new Map<string, V>();
  private size = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly bytesOf: (value: V) => number,
  ) {}

  /** The entry of the key, built when missing; nothing is kept when `build` finds nothing. */
  async get<B extends V | undefined>(key: string, build: () => Promise<B>): Promise<V | B> {
    const found = this.entries.get(key);
    if (found !== undefined) {
      // A map iterates in insertion order: re-inserting on each use keeps the least recently used first.
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const built = await build();
    if (built !== undefined) this.keep(key, built);
    return built;
  }

  private sizeOf(key: string, value: V): number {
    return key.length * 2 + this.bytesOf(value);
  }

  private keep(key: string, value: V): void {
    // Requests that missed together each built the entry: the last one stays.
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.size -= this.sizeOf(key, previous);
    }
    this.entries.set(key, value);
    this.size += this.sizeOf(key, value);
    for (const [oldestKey, oldest] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldestKey);
      this.size -= this.sizeOf(oldestKey, oldest);
    }
  }
}
