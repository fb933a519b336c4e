/*
 * Draws the alert that stands in for a failed page, with a button that hands the retry back to the
 * caller. The text of the error alone decides which of two wordings appears.
 */
import { TriangleAlert } from "lucide-react";
import { Button } from "../ui/Button";

export type RouteFailureProps = { error: unknown; onRetry: () => void };

/** A failed module download names the connection; any other failure says the page stopped. */
function esFalloDeCarga(error: unknown): boolean {
  // Any value can be thrown in JavaScript, so one that is not an Error is matched by its string
  // form.
  const message = error instanceof Error ? error.message : String(error);
  // Browsers word a failed import() differently, hence the alternatives. "Failed to fetch" also
  // matches an ordinary request that failed and was thrown while drawing.
  return /dynamically imported module|Importing a module script failed|error loading dynamically|Failed to fetch/i.test(
    message,
  );
}

export function RouteFailure({ error, onRetry }: RouteFailureProps) {
  const carga = esFalloDeCarga(error);
  return (
    <div role="alert" className="mx-auto flex max-w-md flex-col items-center gap-4 px-6 py-16 text-center">
      <TriangleAlert aria-hidden="true" className="size-10 text-destructive" />
      <h1 className="font-semibold text-lg">
        {carga ? "No se ha podido cargar esta página" : "Algo ha fallado en esta página"}
      </h1>
      <p className="text-muted-foreground text-sm">
        {carga
          ? "Comprueba tu conexión a internet y vuelve a intentarlo."
          : "El resto de la aplicación sigue disponible. Puedes volver a intentarlo."}
      </p>
      <Button onClick={onRetry}>Reintentar</Button>
    </div>
  );
}
