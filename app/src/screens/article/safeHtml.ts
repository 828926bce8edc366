import DOMPurify from 'dompurify';

/**
 * Article bodies come from the server and are shown as HTML, so they are cleaned first: no scripts,
 * event handlers, frames, forms, style sheets or script URLs survive; text formatting, images and links
 * do. Links open in a new browsing context that cannot reach back into the app.
 */
const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Style sheets would restyle the whole app; forms could send what the user types anywhere. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

export function sanitizeArticleHtml(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS });
}
