// @vitest-environment jsdom
// A long month of records: drawn a part per frame in the list's order, and a newer reply for the same
// table stops an older one still being drawn.
import { describe, expect, it } from 'vitest';
import { drawn } from '../test-support/drawn';
import { type RecordLines, renderRecords } from './record-list';

const oneLine: RecordLines<{ n: string }> = (record, doc) => {
  const line = doc.createElement('tr');
  line.textContent = String(record.n);
  return [line];
};
const records = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ n: `${prefix}${i}` }));
const texts = (body: HTMLElement) => Array.from(body.children, (line) => line.textContent);

describe('renderRecords on a long list', () => {
  it('draws a screenful at once and the rest in the frames after, in order', async () => {
    const body = document.body.appendChild(document.createElement('tbody'));
    expect(renderRecords(body, { data: records('a', 100) }, oneLine)).toBeUndefined();
    expect(texts(body).length).toBeLessThan(100);
    await drawn(body);
    expect(texts(body)).toEqual(records('a', 100).map((r) => r.n));
  });

  it('a newer reply replaces an older one still being drawn; a record that is no object ends it', async () => {
    const body = document.body.appendChild(document.createElement('tbody'));
    renderRecords(body, { data: records('a', 100) }, oneLine);
    const newer = [...records('b', 30), 7, ...records('c', 5)];
    expect(renderRecords(body, { data: newer }, oneLine)).toBe('record 30 is no record');
    await drawn(body);
    expect(texts(body)).toEqual(records('b', 30).map((r) => r.n));
  });
});
