import { RefreshCw } from "lucide-react";
import { Button } from "./Button";

type LoadFailureProps = {
  /** What could not be loaded, as a whole sentence. */
  message: string;
  onRetry: () => void;
};

/** A failed load told in place of its content, with a button that asks again. */
export function LoadFailure({ message, onRetry }: LoadFailureProps) {
  return (
    <div
      role="alert"
      className="flex flex-wrap items-center justify-center gap-3 rounded-lg border border-destructive/40 bg-destructive/5 p-4 text-sm"
    >
      <p className="font-medium text-destructive">{message}</p>
      <Button type="button" variant="outline" size="sm" onClick={onRetry}>
        <RefreshCw aria-hidden="true" />
        Reintentar
      </Button>
    </div>
  );
}
