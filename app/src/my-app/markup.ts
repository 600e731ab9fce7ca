// The only markup the server sends, the messages' text, is rendered as formatting only: no
// scripts, styles, event or data attributes, forms or frames; links only http, https and mailto,
// opened outside the app.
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
  ALLOWED_ATTR: ['href'],
  // data-* and aria-* would otherwise pass, and the framework acts on some data attributes.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  RETURN_DOM_FRAGMENT: true as const,
};

// An instance of our own, so that the link hook touches no other use of the library.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function messagePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    // "external" keeps the app's router off the link; the page opens outside the app.
    node.setAttribute('class', 'external');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

export function renderMessageMarkup(markup: unknown): DocumentFragment {
  return (
    messagePurifier().sanitize(String(markup ?? ''), MESSAGE_MARKUP) ?? document.createDocumentFragment()
  );
}
