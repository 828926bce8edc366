import DOMPurify from 'dompurify';

/**
 * Article bodies come from the server and are shown as HTML, so they are cleaned first: no scripts,
 * event handlers, frames, forms, style sheets, script URLs or positioning styles survive; text formatting,
 * images and links do. Links open in a new browsing context that cannot reach back into the app.
 */
const purifier = DOMPurify(window);

/** Inline styles may format text; nothing that positions, layers or sizes content survives. */
const KEPT_STYLES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align'];

function keepTextStyles(element: HTMLElement): void {
  const kept = KEPT_STYLES.map((name) => [name, element.style.getPropertyValue(name)] as const).filter(([, value]) => value !== '');
  if (kept.length === 0) element.removeAttribute('style');
  else element.setAttribute('style', kept.map(([name, value]) => `${name}: ${value}`).join('; '));
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node instanceof HTMLElement && node.hasAttribute('style')) keepTextStyles(node);
});

/** Style sheets would restyle the whole app; forms could send what the user types anywhere. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

/**
 * The cleaned body. Its pictures decode off the main thread, and all but the first, which usually shows on
 * opening, load only as the reader nears them.
 */
export function sanitizeArticleHtml(html: string): string {
  const body = purifier.sanitize(html, { FORBID_TAGS, RETURN_DOM: true });
  if (body === null) return '';
  body.querySelectorAll('img').forEach((picture, index) => {
    picture.setAttribute('decoding', 'async');
    if (index > 0) picture.setAttribute('loading', 'lazy');
  });
  return body.innerHTML;
}

/** The address of the first picture of a cleaned body; read from an inert copy, which loads nothing. */
export function firstPictureOf(cleanHtml: string): string | undefined {
  const inert = document.createElement('template');
  inert.innerHTML = cleanHtml;
  return inert.content.querySelector('img')?.getAttribute('src') ?? undefined;
}
