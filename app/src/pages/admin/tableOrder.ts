/** What the table's pagination holds of its order (the framework keeps the page and its size too). */
export interface TableOrder {
  sortBy: string | null;
  descending: boolean;
  page?: number;
  rowsPerPage?: number;
}

/** The choices of a sort control: the sortable columns, by their labels. */
export interface SortableColumn {
  name: string;
  label: string;
  sortable?: boolean;
}

export function sortChoices(columns: readonly SortableColumn[]): { label: string; value: string }[] {
  return columns
    .filter((column) => column.sortable === true)
    .map((column) => ({ label: column.label, value: column.name }));
}
