// What a phone is shown of a stored message: its texts as plain text, its id and the count.
import type { PushMessageData } from '../../../contract/wire';
import type { SentPushMessage } from './push-relay';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]+));/gi, (whole, decimal, hex, name) => {
    if (name !== undefined) return ENTITIES[name.toLowerCase()] ?? whole;
    const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/**
 * A notification shows plain text: the markup's text, with breaks between blocks. Entities are
 * decoded first and tags removed afterwards, so that an escaped tag cannot come out as one.
 */
export function plainText(markup: string): string {
  return decodeEntities(markup)
    .replace(/<(br|\/p|\/li)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A stored message's id and its texts as the office wrote them. */
export interface StoredTexts {
  id: number;
  title: string;
  subtitle: string;
  message: string;
}

/** What a phone is shown of a message: its texts as plain text, and its id. */
export function pushOf(message: StoredTexts): SentPushMessage {
  return {
    id: message.id,
    title: plainText(message.title),
    subtitle: plainText(message.subtitle),
    message: plainText(message.message),
    count: 1,
  };
}

/** The same for FCM, whose data message carries text only. */
export function pushData(message: StoredTexts): PushMessageData {
  const push = pushOf(message);
  return { ...push, id: String(push.id), count: String(push.count) };
}
