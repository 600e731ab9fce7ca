// Long lists are drawn a part per frame: the first screenful at once, the rest in the frames after,
// so that no task of the page grows with the list. A newer list for the same area stops an older one
// still being drawn: the last reply is the one shown, as when a list was drawn in one go.

/** How many items the first part holds (a phone's screenful of cards), and each part after it. */
export interface ListParts {
  first: number;
  step: number;
}

export const LIST_PARTS: ListParts = { first: 6, step: 4 };

/** Builds the nodes of some items; may answer later (code still loading), in the order asked. */
export type PartBuilder<T> = (part: readonly T[], done: (nodes: Node[]) => void) => void;

/**
 * Draws one part; may do so later, through `commit`, which runs `draw` only while this list is still
 * the newest for its area and then goes on with the next part.
 */
export type PartDrawer<T> = (part: readonly T[], first: boolean, commit: (draw: () => void) => void) => void;

type DrawnArea = HTMLElement & { vkListDrawing?: number };

function afterNextFrame(win: Window | null, run: () => void): void {
  // The task after the frame's paint, so that each part is laid out and shown in a frame of its own.
  if (win?.requestAnimationFrame) win.requestAnimationFrame(() => win.setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Runs `draw` over `items`, in their order, a part per frame. */
export function drawPartsInFrames<T>(
  area: HTMLElement,
  items: readonly T[],
  draw: PartDrawer<T>,
  parts: ListParts = LIST_PARTS,
): void {
  const drawn = area as DrawnArea;
  const drawing = (drawn.vkListDrawing ?? 0) + 1;
  drawn.vkListDrawing = drawing;
  const current = () => drawn.vkListDrawing === drawing;
  const drawPart = (start: number) => {
    // A list whose screen has left the page goes no further: its later parts would be work nobody sees.
    if (!current() || (start > 0 && !area.isConnected)) return;
    const end = start === 0 ? parts.first : start + parts.step;
    draw(items.slice(start, end), start === 0, (commit) => {
      if (!current()) return;
      commit();
      if (end < items.length) afterNextFrame(area.ownerDocument.defaultView, () => drawPart(end));
    });
  };
  drawPart(0);
}

/** Replaces the children of `area` with the nodes of `items`, in their order, a part per frame. */
export function drawInFrames<T>(
  area: HTMLElement,
  items: readonly T[],
  build: PartBuilder<T>,
  parts: ListParts = LIST_PARTS,
): void {
  drawPartsInFrames(
    area,
    items,
    (part, first, commit) =>
      build(part, (nodes) => commit(() => (first ? area.replaceChildren(...nodes) : area.append(...nodes)))),
    parts,
  );
}

/** Empties `area`, stopping a list still being drawn there. */
export function clearInFrames(area: HTMLElement): void {
  drawInFrames(area, [], (_part, done) => done([]));
}

/**
 * One part's nodes in a box of their own (`className` gives it `content-visibility: auto`): a long
 * list then grows by boxes whose insides the page skips while out of view, so neither the style nor
 * the layout work of a part grows with the parts before it.
 */
export function partBox(doc: Document, nodes: readonly Node[], className: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = className;
  box.append(...nodes);
  return box;
}
