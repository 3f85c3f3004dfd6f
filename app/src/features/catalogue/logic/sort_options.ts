export interface SortOption {
  sort_by: string;
  sort_order: string;
}

/** The category screen's sort labels, in the order its drop-down lists them. */
export const SORT_OPTIONS: ReadonlyMap<string, SortOption> = new Map([
  ['الأحدث أولًا', { sort_by: 'created_at', sort_order: 'desc' }],
  ['الأقدم أولًا', { sort_by: 'created_at', sort_order: 'asc' }],
  ['السعر: الأقل أولًا', { sort_by: 'price', sort_order: 'asc' }],
  ['السعر: الأعلى أولًا', { sort_by: 'price', sort_order: 'desc' }],
]);

const FIRST_LABEL = [...SORT_OPTIONS.keys()][0]!;

/** A sort as an address carries it ("price-asc"): its query values, not its words. */
export const sortValue = (option: SortOption): string => `${option.sort_by}-${option.sort_order}`;

/** The label of a sort value, or null for a value that is none of ours. */
export function labelOfSortValue(value: string): string | null {
  for (const [label, option] of SORT_OPTIONS) if (sortValue(option) === value) return label;
  return null;
}

/** The label in use: the one chosen, else the first, which the drop-down shows. */
export const sortLabelOr = (label: string | null): string =>
  label !== null && SORT_OPTIONS.has(label) ? label : FIRST_LABEL;
