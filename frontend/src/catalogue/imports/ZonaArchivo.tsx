/*
 * Offers one button that both opens the file chooser and accepts a dropped file, passing either to
 * onArchivo. The chosen name is not kept here: the parent gives it back through nombreArchivo, and
 * only the drag highlight is local state.
 */
import { FileSpreadsheet } from "lucide-react";
import { type DragEvent, useId, useRef, useState } from "react";
import { joinClassNames } from "../../core/ui/class-names";

export const ARCHIVOS_ADMITIDOS = ".xlsx,.xls,.csv";

/**
 * A null nombreArchivo shows textoVacio in its place.
 */
export type ZonaArchivoProps = {
  nombreArchivo: string | null;
  textoVacio: string;
  textoFormatos: string;
  onArchivo: (archivo: File) => void;
  disabled?: boolean;
};

/**
 * Where a spreadsheet is dropped or chosen. It shows the chosen file's name; the chooser is emptied
 * after each pick, so that the same file can be picked again.
 */
export function ZonaArchivo({
  nombreArchivo,
  textoVacio,
  textoFormatos,
  onArchivo,
  disabled = false,
}: ZonaArchivoProps) {
  // The file input is visually hidden and out of the tab order, so the button opens it through
  // this ref.
  const input = useRef<HTMLInputElement>(null);
  const [encima, setEncima] = useState(false);
  const ayudaId = useId();

  const soltar = (event: DragEvent<HTMLButtonElement>) => {
    // Without this the browser would open the dropped file itself and leave the page.
    event.preventDefault();
    setEncima(false);
    // Only the first of several files is taken; dragged text carries none, which gives undefined.
    const archivo = event.dataTransfer.files[0];
    if (archivo && !disabled) onArchivo(archivo);
  };

  return (
    <>
      <button
        type="button"
        disabled={disabled}
        aria-describedby={ayudaId}
        onClick={() => input.current?.click()}
        onDragOver={(event) => {
          // The browser fires a drop event here only if dragover is cancelled.
          event.preventDefault();
          setEncima(true);
        }}
        onDragLeave={() => setEncima(false)}
        onDrop={soltar}
        className={joinClassNames(
          "flex w-full flex-col items-center gap-1 rounded-md border-2 border-dashed px-4 py-6 text-center text-sm",
          "hover:bg-muted/50 focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50",
          encima ? "border-primary bg-muted/50" : "border-input",
        )}
      >
        <FileSpreadsheet aria-hidden="true" className="size-6 text-muted-foreground" />
        <span className="break-all font-medium">{nombreArchivo ?? textoVacio}</span>
        <span id={ayudaId} className="text-muted-foreground text-xs">
          {textoFormatos}
        </span>
      </button>
      <input
        ref={input}
        type="file"
        accept={ARCHIVOS_ADMITIDOS}
        className="sr-only"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="selector-archivo"
        onChange={(event) => {
          // The file must be taken before the next line, since clearing the value also empties the
          // list.
          const archivo = event.target.files?.[0];
          event.target.value = "";
          if (archivo) onArchivo(archivo);
        }}
      />
    </>
  );
}
