import { createHash } from 'node:crypto';
import { fetchWithin, type FetchLimits } from './limitedFetch.js';

/** A picture as it is stored and served: the phone-sized JPEG copy of what was fetched. */
export interface PictureCopy {
  readonly key: string;
  readonly source: string;
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

/** Picture types fetched; anything else (SVG among them) is refused. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/pjpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif']);
/** The formats the decoder must find in the bytes, whatever type the reply claimed. */
const DECODED_FORMATS = new Set(['jpeg', 'png', 'gif', 'webp', 'heif']);
/** Twice the width of a phone screen in CSS pixels; taller pictures are kept within twice that. */
const COPY_WIDTH = 720;
const COPY_HEIGHT = 1440;
/** Pictures of more pixels than this are refused before they are decoded. */
const MOST_PIXELS = 40_000_000;

/** The key a picture is stored under, from its source address: an item's pictures are named before they are fetched. */
export function pictureKey(source: string): string {
  return createHash('sha256').update(source).digest('hex').slice(0, 32);
}

export function pictureAddress(key: string): string {
  return `/images/feed/${key}.jpg`;
}

/** Fetches a picture within the limits and makes its copy; throws, saying why, when it cannot. */
export async function fetchPictureCopy(source: string, limits: FetchLimits): Promise<PictureCopy> {
  const fetched = await fetchWithin(new URL(source), {
    what: 'the picture',
    limits,
    accept: [...PICTURE_TYPES].join(', '),
    accepts: (mediaType) => PICTURE_TYPES.has(mediaType),
  });
  // The image library is large: loaded only when a feed brings a picture.
  const { default: sharp } = await import('sharp');
  const input = sharp(fetched.body, { limitInputPixels: MOST_PIXELS, animated: false });
  const { format } = await input.metadata();
  if (!DECODED_FORMATS.has(format)) throw new Error(`the picture is ${format}, not a photo format`);
  const { data, info } = await input
    .rotate()
    .resize({ width: COPY_WIDTH, height: COPY_HEIGHT, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });
  return { key: pictureKey(source), source, data, width: info.width, height: info.height };
}
