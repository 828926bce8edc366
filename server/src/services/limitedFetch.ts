/** How much an outside document may cost: its size, the time to get it whole, the redirects followed. */
export interface FetchLimits {
  readonly maxBytes: number;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
}

export const DEFAULT_FETCH_LIMITS: FetchLimits = { maxBytes: 5 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 3 };

export interface Fetched {
  readonly body: Buffer;
  /** The media type, lowered, without parameters. */
  readonly mediaType: string;
  /** The charset parameter of the content type, when there is one. */
  readonly charset: string | undefined;
  /** The address the body came from, after redirects. */
  readonly url: URL;
}

export interface FetchRequest {
  /** What is fetched, as messages name it: "the feed", "the picture". */
  readonly what: string;
  readonly limits: FetchLimits;
  /** The Accept header sent. */
  readonly accept: string;
  /** Whether a reply of this media type is what was asked for; checked before its body is read. */
  accepts(mediaType: string): boolean;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export function megabytes(bytes: number): string {
  return `${Number((bytes / (1024 * 1024)).toFixed(2))} MB`;
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function contentTypeOf(header: string | null): { mediaType: string; charset: string | undefined } {
  const [type = '', ...parameters] = (header ?? '').split(';');
  const charset = parameters
    .map((parameter) => /^\s*charset\s*=\s*"?([^";\s]+)"?\s*$/i.exec(parameter)?.[1])
    .find((value) => value !== undefined);
  return { mediaType: type.trim().toLowerCase(), charset };
}

async function bodyWithin(body: ReadableStream<Uint8Array> | null, maxBytes: number, what: string): Promise<Buffer> {
  if (body === null) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error(`${what} is larger than ${megabytes(maxBytes)}`);
    }
    chunks.push(value);
  }
}

/**
 * GETs an http(s) address within the limits: redirects are followed by hand, only to http(s) addresses and at
 * most `maxRedirects` times; the time limit covers every hop and the whole body; a body is read only while it
 * stays within `maxBytes`, whatever its declared length.
 */
export async function fetchWithin(address: URL, request: FetchRequest): Promise<Fetched> {
  const { what, limits } = request;
  const signal = AbortSignal.timeout(limits.timeoutMs);
  try {
    let url = address;
    for (let redirects = 0; ; redirects++) {
      if (!isWebAddress(url)) {
        throw new Error(`${what} ${redirects === 0 ? 'is' : 'redirected to'} ${url.protocol} address, not http(s)`);
      }
      const response = await fetch(url, { redirect: 'manual', signal, headers: { accept: request.accept } });
      if (REDIRECTS.has(response.status)) {
        await response.body?.cancel();
        const location = response.headers.get('location');
        if (location === null) throw new Error(`${what} answered HTTP ${response.status} without a Location`);
        if (redirects === limits.maxRedirects) throw new Error(`${what} redirected more than ${limits.maxRedirects} times`);
        url = new URL(location, url);
        continue;
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new Error(`${what} answered HTTP ${response.status}`);
      }
      const { mediaType, charset } = contentTypeOf(response.headers.get('content-type'));
      if (!request.accepts(mediaType)) {
        await response.body?.cancel();
        throw new Error(`${what} is served as ${mediaType === '' ? 'no content type' : mediaType}, which is refused`);
      }
      if (Number(response.headers.get('content-length') ?? 0) > limits.maxBytes) {
        await response.body?.cancel();
        throw new Error(`${what} is larger than ${megabytes(limits.maxBytes)}`);
      }
      return { body: await bodyWithin(response.body, limits.maxBytes, what), mediaType, charset, url };
    }
  } catch (error) {
    if (signal.aborted) throw new Error(`fetching ${what} took longer than ${limits.timeoutMs / 1000} s`, { cause: error });
    if (error instanceof TypeError) {
      const cause = error.cause instanceof Error ? ((error.cause as NodeJS.ErrnoException).code ?? error.cause.message) : error.message;
      throw new Error(`cannot fetch ${what} (${cause})`, { cause: error });
    }
    throw error;
  }
}
