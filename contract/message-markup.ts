// The formatting a message's text may carry, as DOMPurify settings: what the phone's inbox shows and
// the console's preview shows alike. No scripts, styles, event or data attributes, forms or frames;
// links only http, https and mailto.
export const MESSAGE_ALLOWLIST = {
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
  // data-* and aria-* would otherwise pass, and the phone's framework acts on some data attributes.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};
