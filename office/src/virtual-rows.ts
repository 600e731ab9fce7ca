// A long table's body that holds only the rows near its scroll box's view, between two spacer rows that
// keep the box's scroll height: a thousand rows of twenty-odd days then cost a frame to show and to
// scroll, not a second of layout. The table says how many rows it has in all (aria-rowcount) and each
// row which one it is (aria-rowindex), so that a screen reader still tells "row 640 of 1001".
// Rows must be one line high (the table's CSS keeps them so), since the spacers count in rows.

export interface VirtualRows {
  /** Stops following the scroll box; the rows shown stay. */
  stop(): void;
}

interface Options<T> {
  scroller: HTMLElement;
  table: HTMLTableElement;
  tbody: HTMLTableSectionElement;
  items: readonly T[];
  /** The number of header rows above the body, counted in the row indexes. */
  headerRows: number;
  columns: number;
  row: (item: T) => HTMLTableRowElement;
  /** Rows drawn beyond each edge of the view, so that a step of the scroll finds them there. */
  overscan?: number;
}

function spacer(columns: number): { row: HTMLTableRowElement; cell: HTMLTableCellElement } {
  const row = document.createElement('tr');
  row.className = 'spacer';
  row.setAttribute('aria-hidden', 'true');
  const cell = document.createElement('td');
  cell.colSpan = columns;
  row.append(cell);
  return { row, cell };
}

export function virtualRows<T>({
  scroller,
  table,
  tbody,
  items,
  headerRows,
  columns,
  row,
  overscan = 10,
}: Options<T>): VirtualRows {
  table.setAttribute('aria-rowcount', String(items.length + headerRows));
  const top = spacer(columns);
  const bottom = spacer(columns);
  const build = (index: number) => {
    const tr = row(items[index] as T);
    tr.setAttribute('aria-rowindex', String(index + headerRows + 1));
    return tr;
  };

  // The first row's height, measured once it is in the page (the zoom and the font decide it).
  tbody.replaceChildren(build(0));
  const rowHeight = Math.max(1, tbody.rows[0]?.getBoundingClientRect().height ?? 0) || 32;
  let shown: [number, number] = [-1, -1];
  const draw = () => {
    const above = Math.max(0, scroller.scrollTop - tbody.offsetTop);
    const first = Math.max(0, Math.floor(above / rowHeight) - overscan);
    const last = Math.min(items.length, Math.ceil((above + scroller.clientHeight) / rowHeight) + overscan);
    if (first === shown[0] && last === shown[1]) return;
    shown = [first, last];
    top.cell.style.height = `${first * rowHeight}px`;
    bottom.cell.style.height = `${(items.length - last) * rowHeight}px`;
    const rows = document.createDocumentFragment();
    for (let i = first; i < last; i++) rows.append(build(i));
    tbody.replaceChildren(
      ...(first > 0 ? [top.row] : []),
      rows,
      ...(last < items.length ? [bottom.row] : []),
    );
  };

  let pending = 0;
  const soon = () => {
    if (pending) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      draw();
    });
  };
  scroller.addEventListener('scroll', soon, { passive: true });
  const resized = new ResizeObserver(soon);
  resized.observe(scroller);
  draw();
  return {
    stop() {
      cancelAnimationFrame(pending);
      scroller.removeEventListener('scroll', soon);
      resized.disconnect();
    },
  };
}
