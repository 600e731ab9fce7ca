// @vitest-environment jsdom
// A list drawn a part per frame: the first part at once, all of it in order in the end, and a newer
// list for the same area stops an older one still being drawn.
import { describe, expect, it, vi } from 'vitest';
import { drawInFrames, type PartBuilder } from './frames';

const PARTS = { first: 3, step: 2 };
/** An area on the page: a list is drawn on only while its area is shown. */
const shownArea = () => document.body.appendChild(document.createElement('div'));
const texts = (area: HTMLElement) => Array.from(area.children, (el) => el.textContent);
const items = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function build(parts: string[][]): PartBuilder<string> {
  return (part, done) => {
    parts.push([...part]);
    done(
      part.map((text) => {
        const el = document.createElement('p');
        el.textContent = text;
        return el;
      }),
    );
  };
}

describe('drawInFrames', () => {
  it('goes no further once its area has left the page', async () => {
    const area = shownArea();
    const parts: string[][] = [];
    drawInFrames(area, items('m', 8), build(parts), PARTS);
    area.remove();
    await new Promise((done) => setTimeout(done, 100));
    expect(parts).toEqual([['m0', 'm1', 'm2']]);
  });

  it('draws the first part at once, then the rest in order, a part at a time', async () => {
    const area = shownArea();
    area.innerHTML = '<p>old</p>';
    const parts: string[][] = [];
    drawInFrames(area, items('m', 8), build(parts), PARTS);
    expect(texts(area)).toEqual(['m0', 'm1', 'm2']);
    await vi.waitFor(() => expect(texts(area)).toHaveLength(8));
    expect(texts(area)).toEqual(items('m', 8));
    expect(parts.map((p) => p.length)).toEqual([3, 2, 2, 1]);
  });

  it('a newer list replaces an older one still being drawn, which draws no more', async () => {
    const area = shownArea();
    const older: string[][] = [];
    drawInFrames(area, items('a', 9), build(older), PARTS);
    drawInFrames(area, items('b', 5), build([]), PARTS);
    await vi.waitFor(() => expect(texts(area)).toHaveLength(5));
    await new Promise((done) => setTimeout(done, 100));
    expect(texts(area)).toEqual(items('b', 5));
    expect(older).toHaveLength(1);
  });

  it('waits for a builder that answers later, keeping the order', async () => {
    const area = shownArea();
    const later: PartBuilder<string> = (part, done) => setTimeout(() => build([])(part, done), 5);
    drawInFrames(area, items('x', 6), later, PARTS);
    expect(texts(area)).toEqual([]);
    await vi.waitFor(() => expect(texts(area)).toEqual(items('x', 6)));
  });
});
