// The one text filter of the app, registered for the screens as "filter".
//
// Keeps, in input order, the records whose `title` contains the search text,
// else whose `description` does, ignoring case. Lower-casing is the Unicode
// default mapping (`toLowerCase`, never the locale-sensitive variant), with no
// trimming, accent folding or word logic. Fields are searched exactly as they
// are held, markup included.

type Field = 'title' | 'description';

function fieldOf(item: unknown, name: Field): unknown {
  if (typeof item !== 'object' || item === null) return undefined;
  try {
    return (item as Record<string, unknown>)[name];
  } catch {
    // A throwing getter counts as a missing field.
    return undefined;
  }
}

// The lower-cased form of each record's title and description, worked out
// once per text rather than at every search: a list is searched again at each
// key, and lower-casing every description anew made a fresh copy of all of
// them each time, for the garbage collector to sweep up while the member
// types. Kept with the record (and gone with it); a field that now holds
// another text is lower-cased again. It only saves work: what passes still
// depends on the record and the search text alone.
type Lowered = { text: string; lowered: string };
const loweredFields = new WeakMap<object, Partial<Record<Field, Lowered>>>();

function contains(item: unknown, name: Field, lowered: string): boolean {
  const field = fieldOf(item, name);
  if (typeof field !== 'string') return false;
  let known = loweredFields.get(item as object);
  if (!known) loweredFields.set(item as object, (known = {}));
  let memo = known[name];
  if (memo?.text !== field) memo = known[name] = { text: field, lowered: field.toLowerCase() };
  return memo.lowered.includes(lowered);
}

export class FilterPipe {
  /**
   * Absent search text (never touched) gives the input list itself. Otherwise
   * the kept records themselves, in order; an empty text keeps every record.
   * A missing or non-text field never contains the text. Never throws.
   */
  transform<T>(items: T[] | null | undefined, searchText?: string | null): T[] {
    if (!Array.isArray(items)) return [];
    if (searchText === undefined || searchText === null) return items;
    const text = typeof searchText === 'string' ? searchText : String(searchText);
    if (text === '') return items.slice();
    const lowered = text.toLowerCase();
    return items.filter((item) => contains(item, 'title', lowered) || contains(item, 'description', lowered));
  }
}

export const filterPipe = new FilterPipe();
