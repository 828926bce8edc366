import { createReadStream } from 'node:fs';
import type { FastifyPluginCallback } from 'fastify';

export interface DownloadOptions {
  /** The package file and the path it is served at. */
  package: { readonly file: string; readonly path: string };
}

/** Serves the announced release's installation package at the address the version endpoint gives. */
export const downloadRoutes: FastifyPluginCallback<DownloadOptions> = (app, { package: pkg }, done) => {
  app.get(pkg.path, (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment')
      .header('cache-control', 'no-cache')
      .send(createReadStream(pkg.file)),
  );
  done();
};
