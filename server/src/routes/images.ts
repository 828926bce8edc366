import { readFile } from 'node:fs/promises';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { avatarImage, bannerImage, loginImage, newsImage } from '../images/svgImages.js';

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=86400';
const NumberedSvg = Type.Object({ file: Type.String({ pattern: '^[1-9][0-9]{0,5}\\.svg$' }) });

/** The pictures of news, avatars, the article banner, the login page and the share card. */
export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const shareJpeg = await readFile(new URL('../static/share.jpeg', import.meta.url));

  app.get('/images/news/:file', { schema: { params: NumberedSvg } }, async (request, reply) =>
    reply.type(SVG).header('cache-control', CACHE).send(newsImage(parseInt(request.params.file, 10))),
  );
  app.get('/images/avatar/:file', { schema: { params: NumberedSvg } }, async (request, reply) =>
    reply.type(SVG).header('cache-control', CACHE).send(avatarImage(parseInt(request.params.file, 10))),
  );
  app.get('/images/banner.svg', async (_request, reply) => reply.type(SVG).header('cache-control', CACHE).send(bannerImage()));
  app.get('/images/login.svg', async (_request, reply) => reply.type(SVG).header('cache-control', CACHE).send(loginImage()));
  app.get('/images/share.jpeg', async (_request, reply) =>
    reply.type('image/jpeg').header('cache-control', CACHE).send(shareJpeg),
  );
};
