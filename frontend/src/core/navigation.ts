/** Loads `path` as a new page in place of the current history entry, discarding all in-memory state. */
export function cargarPagina(path: string): void {
  window.location.replace(path);
}

/** The current page path. */
export function rutaActual(): string {
  return window.location.pathname;
}
