import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

/**
 * The coding to send for an Accept-Encoding header: brotli over gzip, either only when the client
 * accepts it with a weight above zero (an explicit weight beats "*"); undefined for the plain file.
 */
export function preferredCoding(header: string | undefined): ContentCoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: ContentCoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/** Brotli's quality for `fast`: most of the gain of the top levels, at a fraction of their time. */
const FAST_BROTLI_QUALITY = 5;

/**
 * The brotli and gzip forms of a body. `most` squeezes hardest, for what is compressed once at start-up;
 * `fast` keeps most of that gain at a fraction of the time, for what is compressed while a request waits.
 */
export function compressedForms(bytes: Buffer, effort: 'most' | 'fast'): Readonly<Record<ContentCoding, Buffer>> {
  const quality = effort === 'most' ? constants.BROTLI_MAX_QUALITY : FAST_BROTLI_QUALITY;
  return {
    br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzip: gzipSync(bytes, { level: effort === 'most' ? constants.Z_BEST_COMPRESSION : constants.Z_DEFAULT_COMPRESSION }),
  };
}
