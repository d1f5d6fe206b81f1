/*
 * Pins the text filter's contract over a small fixed list: which records pass, in which order, and
 * that the records themselves come back. The later cases cover a record edited between two
 * searches and malformed input, neither of which may give a stale match or an exception.
 */
import { describe, expect, it } from 'vitest';
import { FilterPipe, filterPipe } from './filter';

/**
 * Fields are unknown so that rows can leave them out or hold something other than text.
 */
type Row = { title?: unknown; description?: unknown };

const salad: Row = { title: 'Chicken Salad Bowl', description: 'Lean <strong>protein</strong> lunch' };
const oats: Row = { title: 'overnight oats', description: 'Breakfast with BERRIES' };
const tile: Row = { title: 'Recipes' }; // a dashboard tile: no description
const untitled: Row = { description: 'Green smoothie' };
/**
 * Neither field is text, so no non-empty search keeps this row, not even "42"; an absent or empty
 * search text still does.
 */
const numeric: Row = { title: 42, description: null };
const apple: Row = { title: 'Äpfelkuchen', description: 'café classic' };
const list: Row[] = [salad, oats, tile, untitled, numeric, apple];

describe('FilterPipe', () => {
  // toBe checks identity: an absent text must return the input array itself, not an equal copy.
  it('gives the very input list back when the search text is absent', () => {
    expect(filterPipe.transform(list, undefined)).toBe(list);
    expect(filterPipe.transform(list, null)).toBe(list);
    expect(filterPipe.transform(list)).toBe(list);
  });

  it('keeps every record, in order, for an empty search text', () => {
    // Only equality is asked for here, since an empty text yields a new array holding the same
    // records.
    expect(filterPipe.transform(list, '')).toEqual(list);
  });

  // Each row is a name, the search text and the records expected. For "ad bo", the title "chicken
  // salad bowl" contains it across the blank; "oats " finds nothing because "overnight oats" ends
  // without one.
  it.each<[string, string, Row[]]>([
    ['capitals against small letters', 'OVERNIGHT', [oats]],
    ['small letters against capitals', 'chicken salad', [salad]],
    ['description alone', 'berries', [oats]],
    ['title matches, no description', 'recipes', [tile]],
    ['record without title, description matches', 'smoothie', [untitled]],
    ['text inside a markup tag', 'strong>', [salad]],
    ['across word boundaries', 'ad bo', [salad]],
    ['leading blank needs a blank before', ' bowl', [salad]],
    ['leading blank not at the start of a field', ' chicken', []],
    ['no trimming of the search text', 'oats ', []],
    ['Unicode lower-casing', 'ÄPFEL', [apple]],
    ['no accent folding', 'cafe', []],
    ['non-text title does not match', '42', []],
    ['occurs in several records, kept in input order', 'e', [salad, oats, tile, untitled, apple]],
    ['nothing matches', 'pizza', []],
  ])('%s: %j', (_name, text, expected) => {
    const result = filterPipe.transform(list, text);
    expect(result).toEqual(expected);
    // The kept records are the records themselves, not copies.
    result.forEach((row, i) => expect(row).toBe(expected[i]));
  });

  // The filter remembers each field's lower-cased form per record, and this guards that memory.
  // The first search stores "garlic circuit"; once the title changes, the stored text no longer
  // equals the field and is worked out again. Otherwise "garlic" would still match and "rowing"
  // would not.
  it('searches the text a field holds now, after the record was searched with another', () => {
    const row: Row = { title: 'Garlic circuit', description: 'Low impact' };
    expect(filterPipe.transform([row], 'garlic')).toEqual([row]);
    row.title = 'Rowing intervals';
    row.description = 'HIGH impact';
    expect(filterPipe.transform([row], 'garlic')).toEqual([]);
    expect(filterPipe.transform([row], 'rowing')).toEqual([row]);
    expect(filterPipe.transform([row], 'high')).toEqual([row]);
  });

  it('never throws on malformed input', () => {
    const pipe = new FilterPipe();
    expect(pipe.transform(null, 'x')).toEqual([]);
    expect(pipe.transform(undefined, undefined)).toEqual([]);
    // The first three are no objects and so have no fields, even though "text" contains an x. The
    // fourth has an object as its title, which is not searched. In the last the throwing title
    // counts as missing and the description "x marks" matches, so it alone is kept.
    const odd = [
      null,
      7,
      'text',
      { title: { nested: 'x' } },
      {
        get title(): string {
          throw new Error('boom');
        },
        description: 'x marks',
      },
    ];
    expect(pipe.transform(odd as unknown[], 'x')).toEqual([odd[4]]);
  });
});
