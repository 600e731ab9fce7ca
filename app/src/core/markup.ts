// The only markup the server sends, the messages' text, is rendered as formatting only: no
// scripts, styles, event or data attributes, forms or frames; links only http, https and mailto,
// opened outside the app.
import type DOMPurify from 'dompurify';
import { MESSAGE_ALLOWLIST } from '../../../contract/message-markup';
import type { Deferred } from './deferred';

export type Purify = typeof DOMPurify;

const MESSAGE_MARKUP = { ...MESSAGE_ALLOWLIST, IN_PLACE: true };

/** Renders a list of message texts; `draw` gets one fragment per text, in order. */
export type MessageMarkup = (
  markups: readonly unknown[],
  draw: (fragments: DocumentFragment[]) => void,
) => void;

/**
 * The renderer of message markup for the document of `win`, with a sanitizer instance of its own.
 * DOMPurify comes deferred: the start page does not carry it.
 */
export function createMessageMarkup(win: Window, purify: Deferred<Purify>): MessageMarkup {
  let purifier: ReturnType<Purify> | undefined;
  const messagePurifier = (factory: Purify) => {
    if (purifier) return purifier;
    // An instance of our own, so that the link hook touches no other use of the library.
    purifier = factory(win as Window & typeof globalThis);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return;
      // "external" keeps the app's router off the link; the page opens outside the app.
      node.setAttribute('class', 'external');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    });
    return purifier;
  };
  // Parsed in a document without a window: nothing in it loads or runs before it is sanitised.
  const inert = win.document.implementation.createHTMLDocument('');
  return (markups, draw) =>
    purify.use((factory) => {
      // Each text parsed on its own, so that no text closes or swallows another's; all sanitised
      // in one pass, which costs one walk instead of one parsed document per message.
      const list = inert.createElement('div');
      const holders = markups.map((markup) => {
        const holder = inert.createElement('div');
        holder.innerHTML = String(markup ?? '');
        return holder;
      });
      list.append(...holders);
      messagePurifier(factory).sanitize(list, MESSAGE_MARKUP);
      draw(
        holders.map((holder) => {
          const fragment = win.document.createDocumentFragment();
          fragment.append(...win.document.adoptNode(holder).childNodes);
          return fragment;
        }),
      );
    });
}
