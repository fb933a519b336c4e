/** Fills the screen with a spinning ring while a page module loads. */
export function PageSpinner() {
  return (
    <div role="status" className="flex min-h-dvh items-center justify-center bg-background">
      <span
        aria-hidden="true"
        className="size-10 animate-spin rounded-full border-4 border-primary/20 border-t-primary"
      />
      <span className="sr-only">Cargando…</span>
    </div>
  );
}
