// @vitest-environment jsdom
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { filterPipe } from '../../providers/filters/filter';
import { FetchedList } from './fetched-list';

type Row = { title: string };
const one = { title: 'garlic circuit 1' };
const two = { title: 'oat circuit 2' };
/**
 * The titles overlap on purpose: "c" matches all three, "g" only the first and third, "o" only the
 * second.
 */
const three = { title: 'garlic circuit 3' };

/** A list on a bare element standing in for its screen, fetching with `fetch`. */
function listOf(fetch: () => Promise<unknown>) {
  // Only what the controller touches on its host is stubbed. `requestUpdate` does nothing, so no
  // drawing happens by itself and tests call `render` by hand.
  const host = Object.assign(document.createElement('div'), {
    addController() {},
    removeController() {},
    requestUpdate() {},
    updateComplete: Promise.resolve(true),
  });
  return new FetchedList<Row>(host as never, fetch);
}

async function loadedList(rows: Row[]) {
  const list = listOf(() => Promise.resolve({ message: 'found', body: rows }));
  // Calls `load` directly, so the records are in but the list is not yet drawable; a test that
  // renders must also await `whenDrawn`.
  await list.load();
  return list;
}

describe('FetchedList.shown', () => {
  it('hands out the same array while a key keeps the same records, and a new one as soon as they differ', async () => {
    const list = await loadedList([one, two, three]);
    // Each step: the search text, the records kept, whether the array is the one of the step before.
    const steps: [string | undefined, Row[], boolean][] = [
      ['g', [one, three], false],
      ['ga', [one, three], true],
      ['garlic circuit', [one, three], true],
      ['garlic circuit 1', [one], false],
      ['garlic circuit 3', [three], false],
      ['garlic circuit ', [one, three], false],
      ['o', [two], false],
      ['', [one, two, three], false],
      ['c', [one, two, three], true],
      ['zz', [], false],
      ['zzz', [], true],
    ];
    let before = list.shown(undefined);
    expect(before).toEqual([one, two, three]);
    for (const [text, kept, same] of steps) {
      const shown = list.shown(text);
      expect(shown, `"${text}"`).toEqual(kept);
      // Identity is checked apart from content, because a new array with equal records would make
      // the virtualizer redraw.
      expect(shown === before, `"${text}" gives the array of the step before`).toBe(same);
      before = shown;
    }
  });

  it('searches every record again when the lower-cased text is not the last one with more added', async () => {
    // A capital sigma lower-cases to the final form at the end of the text and to the plain form before a letter.
    const road = { title: 'οδοσα' };
    const list = await loadedList([road, one]);
    expect(list.shown('ΟΔΟΣ')).toEqual([]);
    // The typed text does extend the previous one, but "οδοσα" does not start with "οδος".
    // Comparing the texts as typed would search only the empty result before it and lose the
    // record.
    expect(list.shown('ΟΔΟΣΑ')).toEqual([road]);
  });

  it('erasing goes back through the texts typed without searching again, until a new answer', async () => {
    const rows = [one, two, three];
    const list = await loadedList(rows);
    const fresh = await loadedList(rows);
    const word = 'garlic circuit 3';
    // Each prefix as typed, "g" to the full word: 16 texts, within the 24 a list keeps, so none is
    // dropped before the way back.
    const texts = [...word].map((_, i) => word.slice(0, i + 1));
    for (const text of texts) list.shown(text);
    // Set after the typing, so those 16 searches are not counted. The filter object is shared, so
    // searches by both lists are.
    const search = vi.spyOn(filterPipe, 'transform');
    try {
      for (const text of [...texts].reverse().slice(1)) {
        expect(list.shown(text), `"${text}"`).toEqual(fresh.shown(text));
      }
      // Each text was searched once, on the fresh list only.
      expect(search).toHaveBeenCalledTimes(texts.length - 1);
      search.mockClear();
      // A new answer holds other records: what was found among the old ones is forgotten.
      const other = { title: 'garlic press 4' };
      // Replaced in place because the list's fetch hands out this very array.
      rows.splice(0, rows.length, other);
      await list.load();
      // "g" was the last text erased to, so a result kept from the old answer would show up here.
      expect(list.shown('g')).toEqual([other]);
      expect(search).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the spy on the shared filter for
      // later tests.
      search.mockRestore();
    }
  });

  it('keeps the array when a record changes in place, and starts anew with a new answer', async () => {
    const list = await loadedList([one, two, three]);
    const shown = list.shown('circuit');
    list.changed(two);
    expect(list.shown('circuit')).toBe(shown);
    await list.load();
    const again = list.shown('circuit');
    // The records are equal, yet the array must differ: arrays are reused only within one answer.
    expect(again).not.toBe(shown);
    expect(again).toEqual([one, two, three]);
  });
});

describe('FetchedList.unchangedBy', () => {
  it('lets a screen leave out an update only when the search text alone changed and the records shown stay', async () => {
    const list = await loadedList([one, two, three]);
    // Mimics Lit's map of changed properties; just its size and keys matter to `unchangedBy`.
    const only = (...names: string[]) => new Map(names.map((n) => [n, undefined]));
    // Nothing is drawn yet: every update goes ahead.
    expect(list.unchangedBy(only('searchText'), 'g')).toBe(false);
    // Without these two steps `render` returns before noting which records it drew, and every case
    // below would be false.
    await list.prepare();
    await list.whenDrawn();
    // Draws the first and third record; each case is compared with this array.
    list.render({ searchText: 'g', entry: () => html``, kind: 'workouts', entryHeight: 100 });
    // "garlic" alone may be skipped, but not together with "toggled", since another property may
    // change the drawing. An empty map is a plain requested update and also goes ahead.
    const cases: [Map<string, undefined>, string | undefined, boolean][] = [
      [only('searchText'), 'garlic', true],
      [only('searchText'), 'G', true],
      [only('searchText'), 'garlic circuit 1', false],
      [only('searchText'), '', false],
      [only('searchText', 'toggled'), 'garlic', false],
      [only(), 'g', false],
    ];
    for (const [changed, text, left] of cases) {
      expect(list.unchangedBy(changed, text), `${[...changed.keys()].join('+')} "${text}"`).toBe(left);
    }
  });
});

describe('FetchedList.whenDrawn', () => {
  it('draws the list, still empty, while the answer is on its way, and is ready only once the answer is in', async () => {
    let answer!: (value: unknown) => void;
    const list = listOf(() => new Promise((resolve) => (answer = resolve)));
    const options = { searchText: undefined, entry: () => html``, kind: 'workouts', entryHeight: 100 };
    // Starts the fetch, which sets `answer`, and resolves without waiting for it. It has to
    // precede `whenDrawn`, which would otherwise find no pending load to wait for.
    await list.prepare();
    let ready = false;
    void list.whenDrawn().then(() => (ready = true));
    // A timer turn lets the pending promise steps run, so the list becomes drawable while the
    // answer is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Before the list is drawable `render` gives Lit's `nothing`, a symbol, so "object" proves
    // that a template was drawn.
    expect(typeof list.render(options)).toBe('object');
    expect(list.shown(undefined)).toEqual([]);
    expect(ready).toBe(false);
    answer({ message: 'found', body: [one, two] });
    // The same promise as above, as `whenDrawn` runs once; the earlier callback was attached
    // first, so `ready` is already set when this resumes.
    await list.whenDrawn();
    expect(ready).toBe(true);
    expect(list.shown(undefined)).toEqual([one, two]);
  });
});
