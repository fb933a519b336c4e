/** Loads `path` as a new page in place of the current history entry, discarding all in-memory state. */
export function replacePage(path: string): void {
  window.location.replace(path);
}

/** The current page path. */
export function currentPath(): string {
  return window.location.pathname;
}

/** Loads the address as a new page, with a history entry of its own: the application starts anew. */
export function loadPage(address: string): void {
  window.location.assign(address);
}
