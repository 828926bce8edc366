import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SERVER_DIR } from '../lib/serverFiles.js';
import type { RewardRules } from '../lib/rewardRules.js';
import { compressedForms, preferredCoding } from './contentCoding.js';
import { REWARD_RULES_MARK, rewardRulesHtml } from './rewardRulesText.js';

/** Where the embedded pages (lucky wheel, privacy policy, help and feedback) and their files live. */
const PAGES_DIR = new URL('src/pages/', SERVER_DIR);

const TYPES: Readonly<Record<string, { readonly type: string; readonly text: boolean }>> = {
  '.html': { type: 'text/html; charset=utf-8', text: true },
  '.css': { type: 'text/css; charset=utf-8', text: true },
  '.js': { type: 'text/javascript; charset=utf-8', text: true },
  '.wav': { type: 'audio/wav', text: false },
};

/** The addresses are fixed, so a browser keeps each file but checks it by its tag before use. */
const CACHE = 'no-cache';

interface Body {
  readonly bytes: Buffer;
  readonly etag: string;
}

interface PageFile {
  readonly type: string;
  readonly plain: Body;
  /** Brotli and gzip forms of a text file, made once at start-up. */
  readonly br?: Body;
  readonly gzip?: Body;
}

function body(bytes: Buffer, tag: string): Body {
  return { bytes, etag: `"${tag}"` };
}

/** The pages' files; the pages that show the reward rules get them written in. */
async function loadPages(rules: RewardRules): Promise<ReadonlyMap<string, PageFile>> {
  const pages = new Map<string, PageFile>();
  const rulesHtml = rewardRulesHtml(rules);
  for (const name of await readdir(PAGES_DIR)) {
    const kind = TYPES[extname(name)];
    if (kind === undefined) continue;
    const stored = await readFile(new URL(name, PAGES_DIR));
    const bytes = extname(name) === '.html' ? Buffer.from(stored.toString('utf8').replaceAll(REWARD_RULES_MARK, rulesHtml)) : stored;
    const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    const plain = body(bytes, tag);
    if (!kind.text) {
      pages.set(name, { type: kind.type, plain });
      continue;
    }
    const forms = compressedForms(bytes, 'most');
    pages.set(name, { type: kind.type, plain, br: body(forms.br, `${tag}-br`), gzip: body(forms.gzip, `${tag}-gz`) });
  }
  return pages;
}

/** Whether an If-None-Match header names the tag (or any tag), compared weakly as a conditional GET compares them. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

const PageName = Type.Object({ file: Type.String({ pattern: '^[a-z0-9-]{1,64}\\.[a-z0-9]{1,8}$' }) });

/**
 * The embedded web pages under "/pages/", read and compressed once at start-up and served from memory:
 * only the files of the pages folder exist here, whatever the path asks for.
 */
export const pageRoutes: FastifyPluginAsyncTypebox<{ rules: RewardRules }> = async (app, { rules }) => {
  const pages = await loadPages(rules);

  app.get('/pages/:file', { schema: { params: PageName } }, async (request, reply) => {
    const page = pages.get(request.params.file);
    if (page === undefined) {
      return reply.callNotFound();
    }
    const coding = page.br === undefined ? undefined : preferredCoding(request.headers['accept-encoding']);
    const chosen = (coding === 'br' ? page.br : coding === 'gzip' ? page.gzip : undefined) ?? page.plain;
    reply.header('cache-control', CACHE).header('etag', chosen.etag);
    if (page.br !== undefined) {
      reply.header('vary', 'accept-encoding');
    }
    if (etagMatches(request.headers['if-none-match'], chosen.etag)) {
      return reply.code(304).send();
    }
    if (coding !== undefined) {
      reply.header('content-encoding', coding);
    }
    return reply.type(page.type).send(chosen.bytes);
  });
};
