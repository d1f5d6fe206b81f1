// @vitest-environment jsdom
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { ListRows, ROWS_KEPT } from './list-view';

type Rec = { title: string };
const records = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ title: `record ${i}` }));

/**
 * Every call of the entry function lands in `drawn`, so its length shows how often entries were
 * really drawn. A record without an entry in `revisions` counts as revision 0.
 */
function rowsOf(withVideo = false) {
  const drawn: Rec[] = [];
  const revisions = new Map<Rec, number>();
  const rows = new ListRows<Rec>(
    (r) => {
      drawn.push(r);
      return withVideo
        ? html`<p>${r.title}</p>
            <video></video>`
        : html`<p>${r.title}</p>`;
    },
    (r) => revisions.get(r) ?? 0,
  );
  return { rows, drawn, revisions, row: rows.renderer() };
}

afterEach(() => document.body.replaceChildren());

describe('ListRows', () => {
  it('gives a record its kept row back, drawing its entry again only when its revision changed', () => {
    const [a, b] = records(2);
    const { rows, drawn, revisions, row } = rowsOf();
    const first = row(a);
    expect(first.className).toBe('catalogue-row');
    expect(first.textContent).toBe('record 0');
    expect(row(b)).not.toBe(first);
    expect(row(a)).toBe(first);
    // A second renderer reads the same map of rows, so it finds the element the first one made.
    expect(rows.renderer()(a)).toBe(first);
    expect(drawn).toEqual([a, b]);

    a.title = 'renamed';
    // The guard compares the record and its revision, not its fields: without this step the row
    // would still read "record 0".
    revisions.set(a, 1);
    expect(row(a)).toBe(first);
    expect(first.textContent).toBe('renamed');
    expect(drawn).toEqual([a, b, a]);

    rows.clear();
    expect(row(a)).not.toBe(first);
  });

  it('draws a new row for a record whose player was started while it was out of view, never for one in view', () => {
    const [a, b] = records(2);
    const { row } = rowsOf(true);
    const started = row(a);
    // Controls alone count as a started player, so nothing has to play here.
    started.querySelector('video')!.controls = true;
    expect(row(a), 'out of the document').not.toBe(started);

    const shown = row(b);
    document.body.append(shown);
    shown.querySelector('video')!.controls = true;
    expect(row(b), 'in the document').toBe(shown);
  });

  it('lets go of the rows out of view longest once more than it keeps are out of view, but not of rows in view', () => {
    // That makes 180 records. Trimming starts at the 153rd row, when 152 are out of view: the 32
    // oldest of them, records 1 to 32, go and 120 stay. Record 0 is skipped because it is
    // connected, and the last 27 rows do not reach the limit again.
    const list = records(ROWS_KEPT + 60);
    const { row } = rowsOf();
    const inView = row(list[0]);
    document.body.append(inView);
    const oldest = row(list[1]);
    const kept = list.map((r) => row(r));
    expect(kept[0]).toBe(inView);
    expect(kept[1]).toBe(oldest);
    // The last record's row is the one used last; the rows drawn first out of view are gone by now.
    expect(row(list.at(-1)!)).toBe(kept.at(-1));
    expect(row(list[0])).toBe(inView);
    expect(row(list[1])).not.toBe(oldest);
  });
});
