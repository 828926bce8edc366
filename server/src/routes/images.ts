import { readFile } from 'node:fs/promises';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { avatarImage, bannerImage, loginImage, NEWS_IMAGE_SIZE, newsImage } from '../images/svgImages.js';
import type { FeedNewsRepository } from '../repositories/feedNewsRepository.js';
import { SERVER_DIR } from '../lib/serverFiles.js';

const SVG_HEADERS = { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' };
const JPEG_HEADERS = { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' };
const NUMBERED_SVG = '[1-9][0-9]{0,5}\\.svg';
const NumberedSvg = Type.Object({ file: Type.String({ pattern: `^${NUMBERED_SVG}$` }) });
const FeedPicture = Type.Object({ file: Type.String({ pattern: '^[0-9a-f]{32}\\.jpg$' }) });
const NEWS_IMAGE_PATH = new RegExp(`^/images/news/${NUMBERED_SVG}$`);

/** The size of the picture this server draws at `address`, when it is one of the news pictures. */
export function drawnNewsImageSize(address: string): { readonly width: number; readonly height: number } | undefined {
  return NEWS_IMAGE_PATH.test(address) ? NEWS_IMAGE_SIZE : undefined;
}

/** Numbered pictures drawn so far, kept up to this many; the least recently drawn go first. */
const KEPT_PICTURES = 5000;

/** Draws each numbered picture once and keeps it, bounded, for the next request. */
function drawnOnce(draw: (n: number) => string): (n: number) => Buffer {
  const kept = new Map<number, Buffer>();
  return (n) => {
    let picture = kept.get(n);
    if (picture === undefined) {
      picture = Buffer.from(draw(n));
      kept.set(n, picture);
      if (kept.size > KEPT_PICTURES) {
        const [oldest] = kept.keys();
        if (oldest !== undefined) kept.delete(oldest);
      }
    }
    return picture;
  };
}

export interface ImageRoutesOptions {
  readonly feedNews: FeedNewsRepository;
}

/** The pictures of news (drawn, and those of ingested feeds), avatars, the article banner, the login page and the share card. */
export const imageRoutes: FastifyPluginAsyncTypebox<ImageRoutesOptions> = async (app, { feedNews }) => {
  const shareJpeg = await readFile(new URL('src/static/share.jpeg', SERVER_DIR));
  const banner = Buffer.from(bannerImage());
  const login = Buffer.from(loginImage());
  const news = drawnOnce(newsImage);
  const avatar = drawnOnce(avatarImage);

  app.get('/images/news/:file', { schema: { params: NumberedSvg } }, async (request, reply) =>
    reply.headers(SVG_HEADERS).send(news(parseInt(request.params.file, 10))),
  );
  // A stored picture never changes: its key comes from its source address.
  app.get('/images/feed/:file', { schema: { params: FeedPicture } }, async (request, reply) => {
    const picture = await feedNews.picture(request.params.file.slice(0, -'.jpg'.length));
    return picture === undefined ? reply.callNotFound() : reply.headers(JPEG_HEADERS).send(picture);
  });
  app.get('/images/avatar/:file', { schema: { params: NumberedSvg } }, async (request, reply) =>
    reply.headers(SVG_HEADERS).send(avatar(parseInt(request.params.file, 10))),
  );
  app.get('/images/banner.svg', async (_request, reply) => reply.headers(SVG_HEADERS).send(banner));
  app.get('/images/login.svg', async (_request, reply) => reply.headers(SVG_HEADERS).send(login));
  app.get('/images/share.jpeg', async (_request, reply) => reply.headers(JPEG_HEADERS).send(shareJpeg));
};
