import { RefreshCw } from "lucide-react";
import { Button } from "./Button";

/** The icon button that loads a list again. */
export function ReloadButton({ onReload }: { onReload: () => void }) {
  return (
    <Button variant="outline" size="icon" title="Recargar" aria-label="Recargar" onClick={onReload}>
      <RefreshCw aria-hidden="true" />
    </Button>
  );
}
