import { FileSpreadsheet, Upload } from "lucide-react";
import { type DragEvent, useId, useRef, useState } from "react";
import { Button } from "./Button";
import { joinClassNames } from "./class-names";

type FilePickerCommon = {
  /** The chooser's accepted types: ".xlsx,.xls,.csv". */
  accept: string;
  /** The chosen file's name, shown in place of `emptyText` once there is one. */
  fileName: string | null;
  emptyText: string;
  onFile: (file: File) => void;
  disabled?: boolean;
};

/**
 * `zone`: a dashed area with a hint line below the name, where a file may also be dropped;
 * `button`: a small button that shows its busy state.
 */
export type FilePickerProps = FilePickerCommon &
  ({ variant: "zone"; hint: string } | { variant: "button"; busy?: boolean });

/**
 * Where a file is chosen. It shows the chosen file's name; the chooser is emptied after each pick,
 * so that the same file can be picked again.
 */
export function FilePicker(props: FilePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const choose = () => input.current?.click();
  return (
    <>
      {props.variant === "zone" ? (
        <DropZone {...props} onChoose={choose} />
      ) : (
        <Button
          type="button"
          variant="outline"
          size="sm"
          className="max-w-full"
          loading={props.busy === true}
          disabled={props.busy === true || props.disabled === true}
          onClick={choose}
        >
          <Upload aria-hidden="true" />
          <span className="truncate">{props.fileName ?? props.emptyText}</span>
        </Button>
      )}
      <input
        ref={input}
        type="file"
        accept={props.accept}
        className="sr-only"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="selector-archivo"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = "";
          if (file) props.onFile(file);
        }}
      />
    </>
  );
}

type DropZoneProps = FilePickerCommon & { hint: string; onChoose: () => void };

/** The dashed area: a click opens the chooser, a drop hands over the first file. */
function DropZone({ fileName, emptyText, hint, onFile, onChoose, disabled = false }: DropZoneProps) {
  const [over, setOver] = useState(false);
  const hintId = useId();

  const drop = (event: DragEvent<HTMLButtonElement>) => {
    event.preventDefault();
    setOver(false);
    const file = event.dataTransfer.files[0];
    if (file && !disabled) onFile(file);
  };

  return (
    <button
      type="button"
      disabled={disabled}
      aria-describedby={hintId}
      onClick={onChoose}
      onDragOver={(event) => {
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={drop}
      className={joinClassNames(
        "flex w-full flex-col items-center gap-1 rounded-md border-2 border-dashed px-4 py-6 text-center text-sm",
        "hover:bg-muted/50 focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50",
        over ? "border-primary bg-muted/50" : "border-input",
      )}
    >
      <FileSpreadsheet aria-hidden="true" className="size-6 text-muted-foreground" />
      <span className="break-all font-medium">{fileName ?? emptyText}</span>
      <span id={hintId} className="text-muted-foreground text-xs">
        {hint}
      </span>
    </button>
  );
}
