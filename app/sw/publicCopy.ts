/** An envelope as the news API sends it. */
interface Envelope {
  readonly code?: unknown;
  readonly data?: unknown;
}

const isNoStore = (response: Response) => /(?:^|,)\s*no-store\s*(?:,|$)/i.test(response.headers.get('cache-control') ?? '');

/**
 * What of a news reply may be kept for reading offline, or null for nothing: only a successful envelope. A
 * reply marked `no-store` is one reader's; the one such news read is an article with that reader's like and
 * collect flags, and of it only a copy without them is kept: the article as anyone is served it.
 */
export async function publicCopy(response: Response): Promise<Response | null> {
  if (!response.ok) return null;
  let envelope: Envelope;
  try {
    envelope = (await response.clone().json()) as Envelope;
  } catch {
    return null;
  }
  if (envelope.code !== 200) return null;
  if (!isNoStore(response)) return response;
  const { data } = envelope;
  if (typeof data !== 'object' || data === null || !('content' in data)) return null;
  const article = { ...data, isLike: false, isCollect: false };
  return new Response(JSON.stringify({ ...envelope, data: article }), {
    headers: { 'content-type': 'application/json; charset=utf-8', date: new Date().toUTCString() },
  });
}
