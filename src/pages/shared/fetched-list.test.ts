// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FetchedList } from './fetched-list';

type Row = { title: string };
const one = { title: 'garlic circuit 1' };
const two = { title: 'oat circuit 2' };
const three = { title: 'garlic circuit 3' };

async function loadedList(rows: Row[]) {
  const host = Object.assign(document.createElement('div'), {
    addController() {},
    removeController() {},
    requestUpdate() {},
    updateComplete: Promise.resolve(true),
  });
  const list = new FetchedList<Row>(host as never, () => Promise.resolve({ message: 'found', body: rows }));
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
      expect(shown === before, `"${text}" gives the array of the step before`).toBe(same);
      before = shown;
    }
  });

  it('keeps the array when a record changes in place, and starts anew with a new answer', async () => {
    const list = await loadedList([one, two, three]);
    const shown = list.shown('circuit');
    list.changed(two);
    expect(list.shown('circuit')).toBe(shown);
    await list.load();
    const again = list.shown('circuit');
    expect(again).not.toBe(shown);
    expect(again).toEqual([one, two, three]);
  });
});
