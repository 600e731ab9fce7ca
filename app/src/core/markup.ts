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

export type MessageMarkup = (markup: unknown) => DocumentFragment;

/** The renderer of message markup for the document of `win`, with a sanitizer instance of its own. */
export function createMessageMarkup(win: Window): MessageMarkup {
  let purifier: ReturnType<typeof DOMPurify> | undefined;
  const messagePurifier = () => {
    if (purifier) return purifier;
    // An instance of our own, so that the link hook touches no other use of the library.
    purifier = DOMPurify(win as Window & typeof globalThis);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return;
      // "external" keeps the app's router off the link; the page opens outside the app.
      node.setAttribute('class', 'external');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    });
    return purifier;
  };
  return (markup) =>
    messagePurifier().sanitize(String(markup ?? ''), MESSAGE_MARKUP) ?? win.document.createDocumentFragment();
}
