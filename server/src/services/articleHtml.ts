import sanitizeHtml, { type IOptions } from 'sanitize-html';

/** What an article may hold: text and its structure, links, pictures and tables. */
const ARTICLE_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span', 'div',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'figure', 'figcaption', 'a', 'img',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];

const ARTICLE_ATTRIBUTES: Record<string, string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title'],
  ol: ['start'],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
};

/** Elements dropped with all they hold, where the default keeps the text of a refused element. */
const DROPPED_WHOLE = ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'template'];

/** At most this many pictures are taken from one article's content; those after them are dropped. */
const MOST_PICTURES_IN_CONTENT = 20;

/** An absolute http(s) address, resolved against the base; undefined for anything else. */
export function webAddress(address: string | undefined, base: URL | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

function baseOptions(transformTags: IOptions['transformTags'], exclusiveFilter: IOptions['exclusiveFilter'], img: string[]): IOptions {
  return {
    allowedTags: ARTICLE_TAGS,
    allowedAttributes: { ...ARTICLE_ATTRIBUTES, img },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    nonTextTags: DROPPED_WHOLE,
    disallowedTagsMode: 'discard',
    transformTags,
    exclusiveFilter,
  };
}

export interface CleanedHtml {
  /** The content, every link and picture an absolute http(s) address. */
  readonly html: string;
  /** The addresses of its pictures, in order, each once. */
  readonly pictures: readonly string[];
}

/**
 * Outside HTML reduced to what an article may hold: no scripts, event handlers, styles, frames or forms; links
 * and pictures resolved against the base and kept only when they are http(s).
 */
export function cleanArticleHtml(html: string, base: URL | undefined): CleanedHtml {
  const pictures = new Set<string>();
  const cleaned = sanitizeHtml(
    html,
    baseOptions(
      {
        a: (tagName, attribs) => {
          const { href, ...rest } = attribs;
          const address = webAddress(href, base);
          return { tagName, attribs: address === undefined ? rest : { ...rest, href: address } };
        },
        img: (tagName, attribs) => {
          const { src, ...rest } = attribs;
          const address = webAddress(src, base);
          if (address === undefined || (!pictures.has(address) && pictures.size === MOST_PICTURES_IN_CONTENT)) return { tagName, attribs: rest };
          pictures.add(address);
          return { tagName, attribs: { ...rest, src: address } };
        },
      },
      (frame) => frame.tag === 'img' && frame.attribs.src === undefined,
      ['src', 'alt', 'title'],
    ),
  );
  return { html: cleaned, pictures: [...pictures] };
}

export interface LocalPicture {
  readonly address: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The cleaned content with each picture pointing at its stored copy, with that copy's size so the page keeps
 * its space; a picture that has no copy is dropped.
 */
export function withLocalPictures(cleaned: string, copies: ReadonlyMap<string, LocalPicture>): string {
  return sanitizeHtml(
    cleaned,
    baseOptions(
      {
        img: (tagName, attribs) => {
          const { src, ...rest } = attribs;
          const copy = src === undefined ? undefined : copies.get(src);
          return {
            tagName,
            attribs: copy === undefined ? rest : { ...rest, src: copy.address, width: String(copy.width), height: String(copy.height) },
          };
        },
      },
      (frame) => frame.tag === 'img' && (frame.attribs.src === undefined || !frame.attribs.src.startsWith('/images/')),
      ['src', 'alt', 'title', 'width', 'height'],
    ),
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The paragraph that ends an ingested article: a link to the original. */
export function originalLink(link: string): string {
  return `<p><a href="${escapeAttribute(link)}">阅读原文</a></p>`;
}
