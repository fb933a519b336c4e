/** Pages of a list of `total` rows at `pageSize` rows a page: rounded up, and 1 for an empty list. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}
