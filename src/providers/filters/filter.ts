// The one text filter of the app, registered for the screens as "filter".
//
// Keeps, in input order, the records whose `title` contains the search text,
// else whose `description` does, ignoring case. Lower-casing is the Unicode
// default mapping (`toLowerCase`, never the locale-sensitive variant), with no
// trimming, accent folding or word logic. Fields are searched exactly as they
// are held, markup included.

function contains(field: unknown, lowered: string): boolean {
  return typeof field === 'string' && field.toLowerCase().includes(lowered);
}

function fieldOf(item: unknown, name: 'title' | 'description'): unknown {
  if (typeof item !== 'object' || item === null) return undefined;
  try {
    return (item as Record<string, unknown>)[name];
  } catch {
    // A throwing getter counts as a missing field.
    return undefined;
  }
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
    return items.filter(
      (item) => contains(fieldOf(item, 'title'), lowered) || contains(fieldOf(item, 'description'), lowered),
    );
  }
}

export const filterPipe = new FilterPipe();
