// The only markup the server sends, the messages' text, is rendered as formatting only: no
// scripts, styles, event attributes, forms or frames; links only http, https and mailto, opened
// outside the app.
import DOMPurify from 'dompurify';

const MESSAGE_MARKUP = {
  ALLOWED_TAGS: [
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'br',
    'p',
    'div',
    'span',
    'ul',
    'ol',
    'li',
    'a',
    'h3',
    'h4',
    'blockquote',
    'small',
  ],
  ALLOWED_ATTR: ['href', 'target', 'rel', 'class'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  RETURN_DOM_FRAGMENT: true as const,
};

let hooked = false;

export function renderMessageMarkup(markup: unknown): DocumentFragment {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
        node.setAttribute('class', 'external');
      } else node.removeAttribute('class');
    });
    hooked = true;
  }
  return DOMPurify.sanitize(String(markup ?? ''), MESSAGE_MARKUP) ?? document.createDocumentFragment();
}
