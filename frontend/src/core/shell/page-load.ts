/** Loads the address as a new page: the application starts anew. */
export function loadPage(address: string): void {
  window.location.assign(address);
}
