import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { compressedForms, preferredCoding } from './contentCoding.js';
import { etagMatches } from './pages.js';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Built assets carry a content hash in their names: cached for good. Everything else is checked on every load. */
const ASSETS_CACHE = 'public, max-age=31536000, immutable';
const PAGE_CACHE = 'no-cache';

interface Variant {
  readonly bytes: Buffer;
  readonly etag: string;
  readonly headers: Readonly<Record<string, string>>;
}

interface BuiltFile {
  readonly plain: Variant;
  readonly br?: Variant;
  readonly gzip?: Variant;
}

export interface StaticFilesOptions {
  /** The folder of the built app. */
  root: string;
  /** Rewrites the text of the app's page once, as it is loaded. */
  transformIndex?: (html: string) => string;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

function variant(bytes: Buffer, type: string, cache: string, coding?: 'br' | 'gzip'): Variant {
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}${coding === undefined ? '' : `-${coding}`}"`;
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache, etag };
  if (coding !== undefined) headers['content-encoding'] = coding;
  return { bytes, etag, headers };
}

/** Every file of the build, with its brotli and gzip forms when the build wrote them, keyed by its address. */
function loadBuild({ root, transformIndex }: StaticFilesOptions): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  const paths = filesBelow(root).filter((path) => !path.endsWith('.br') && !path.endsWith('.gz'));
  for (const path of paths) {
    const address = `/${relative(root, path).split(sep).join('/')}`;
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const cache = address.startsWith('/assets/') ? ASSETS_CACHE : PAGE_CACHE;
    if (address === '/index.html' && transformIndex !== undefined) {
      // A rewritten page no longer matches compressed forms made of the original: compressed here, once.
      const bytes = Buffer.from(transformIndex(readFileSync(path, 'utf8')));
      const forms = compressedForms(bytes, 'most');
      const page: BuiltFile = {
        plain: variant(bytes, type, cache),
        br: variant(forms.br, type, cache, 'br'),
        gzip: variant(forms.gzip, type, cache, 'gzip'),
      };
      files.set(address, page);
      files.set('/', page);
      continue;
    }
    const compressed = (suffix: string, coding: 'br' | 'gzip') =>
      existsSync(`${path}${suffix}`) ? variant(readFileSync(`${path}${suffix}`), type, cache, coding) : undefined;
    const br = compressed('.br', 'br');
    const gzip = compressed('.gz', 'gzip');
    const file: BuiltFile = { plain: variant(readFileSync(path), type, cache), ...(br && { br }), ...(gzip && { gzip }) };
    files.set(address, file);
    if (address === '/index.html') files.set('/', file);
  }
  return files;
}

/**
 * The built app, read once at start-up and served from memory with headers made once: one route per file,
 * so only the files of the build exist here, whatever a path asks for.
 */
export const staticFiles: FastifyPluginCallback<StaticFilesOptions> = (app, options, done) => {
  for (const [address, file] of loadBuild(options)) {
    const compressed = file.br !== undefined || file.gzip !== undefined;
    app.get(address, async (request, reply) => {
      const coding = compressed ? preferredCoding(request.headers['accept-encoding']) : undefined;
      const chosen = (coding === 'br' ? file.br : coding === 'gzip' ? file.gzip : undefined) ?? file.plain;
      if (compressed) reply.header('vary', 'accept-encoding');
      if (etagMatches(request.headers['if-none-match'], chosen.etag)) {
        return reply.code(304).header('etag', chosen.etag).header('cache-control', chosen.headers['cache-control']).send();
      }
      return reply.headers(chosen.headers).send(chosen.bytes);
    });
  }
  done();
};
