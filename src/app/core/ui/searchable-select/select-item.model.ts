/** One choice of a searchable select. `value` is compared by strict equality and unique in its list. */
export interface SelectItem<V = unknown> {
  value: V;
  label: string;
  /** A second line, searched as well. */
  subtitle?: string;
}

/** The search text as it is matched: lower case, without spaces at either end. */
export function searchNeedle(searchText: string | null | undefined): string {
  return (searchText ?? '').toLowerCase().trim();
}

/** The text an item is searched in, worked out once per item list. */
export interface SearchableItem<V = unknown> {
  item: SelectItem<V>;
  label: string;
  subtitle: string | null;
}

export function toSearchable<V>(items: readonly SelectItem<V>[]): SearchableItem<V>[] {
  return items.map((item) => ({
    item,
    label: String(item.label ?? '').toLowerCase(),
    subtitle: item.subtitle == null ? null : String(item.subtitle).toLowerCase(),
  }));
}

/**
 * Which items match the search text, one flag per item in list order: all of them for an empty
 * search, otherwise those whose label or subtitle (lower case) contains the trimmed lower-case text.
 */
export function matchItems<V>(
  items: readonly SearchableItem<V>[],
  searchText: string | null | undefined,
): boolean[] {
  const needle = searchNeedle(searchText);
  if (!needle) {
    return items.map(() => true);
  }
  return items.map((entry) => entry.label.includes(needle) || (entry.subtitle?.includes(needle) ?? false));
}

/** The items that match the search text, in their given order. */
export function filterSelectItems<V>(
  items: readonly SelectItem<V>[],
  searchText: string | null | undefined,
): SelectItem<V>[] {
  const flags = matchItems(toSearchable(items), searchText);
  return items.filter((_, index) => flags[index]);
}
