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
  /** Rewrites the text of the app's page as it is loaded, and again each time the page is written anew. */
  transformIndex?: (html: string) => string;
  /** Receives the function that writes the app's page anew, with `transformIndex`, for the requests after it. */
  onIndexRewriter?: (rewrite: () => void) => void;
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

/** The app's page rewritten; a rewritten page no longer matches compressed forms made of the original: compressed here. */
function rewrittenPage(html: string, transform: (html: string) => string): BuiltFile {
  const type = TYPES['.html'] ?? 'text/html';
  const bytes = Buffer.from(transform(html));
  const forms = compressedForms(bytes, 'most');
  return {
    plain: variant(bytes, type, PAGE_CACHE),
    br: variant(forms.br, type, PAGE_CACHE, 'br'),
    gzip: variant(forms.gzip, type, PAGE_CACHE, 'gzip'),
  };
}

/** Every file of the build, with its brotli and gzip forms when the build wrote them, keyed by its address. */
function loadBuild({ root, transformIndex, onIndexRewriter }: StaticFilesOptions): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  const paths = filesBelow(root).filter((path) => !path.endsWith('.br') && !path.endsWith('.gz'));
  for (const path of paths) {
    const address = `/${relative(root, path).split(sep).join('/')}`;
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const cache = address.startsWith('/assets/') ? ASSETS_CACHE : PAGE_CACHE;
    if (address === '/index.html' && transformIndex !== undefined) {
      const html = readFileSync(path, 'utf8');
      const write = () => {
        const page = rewrittenPage(html, transformIndex);
        files.set(address, page);
        files.set('/', page);
      };
      write();
      onIndexRewriter?.(write);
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
 * The built app, read once at start-up and served from memory with headers made once (the app's page again
 * when it is written anew): one route per file, so only the files of the build exist here, whatever a path
 * asks for.
 */
export const staticFiles: FastifyPluginCallback<StaticFilesOptions> = (app, options, done) => {
  const files = loadBuild(options);
  for (const address of files.keys()) {
    app.get(address, async (request, reply) => {
      // Looked up for each request: the app's page may have been written anew.
      const file = files.get(address);
      if (file === undefined) return reply.callNotFound();
      const compressed = file.br !== undefined || file.gzip !== undefined;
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
