/** The selection: invoice ids in the order they were added. */
export type Selection = readonly string[];

export function toggleOne(selection: Selection, id: string): Selection {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** Checked when the list is not empty and every listed invoice is selected. */
export function allListedSelected(selection: Selection, listed: readonly string[]): boolean {
  return listed.length > 0 && listed.every((id) => selection.includes(id));
}

/** The header box: removes every listed id when all are selected, else adds the missing ones in list order. */
export function toggleAllListed(selection: Selection, listed: readonly string[]): Selection {
  if (allListedSelected(selection, listed)) return selection.filter((id) => !listed.includes(id));
  return [...selection, ...listed.filter((id) => !selection.includes(id))];
}
