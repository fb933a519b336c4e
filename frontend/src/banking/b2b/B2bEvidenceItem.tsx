/*
 * Shows one evidence as a row that opens to its payload. The row's state is its own, so in a list
 * several can be open at once, and closing one removes its panel from the page.
 */
import { ChevronDown, ChevronRight } from "lucide-react";
import { useId, useState } from "react";
import type { B2bEvidence } from "../b2b-answers";
import { dateTimeText, evidenceIcon, evidenceLabel } from "./b2b-display";

/** One evidence: its type and instant; opened, its payload as indented JSON. */
export function B2bEvidenceItem({ evidence, tall = false }: { evidence: B2bEvidence; tall?: boolean }) {
  // Starts closed, and the payload is turned into text only while open, which spares long lists
  // that work.
  const [open, setOpen] = useState(false);
  // Unique for each mounted item, so aria-controls points to this row's panel and not to a
  // neighbour's.
  const panel = useId();
  // A null or missing payload prints as an empty object. With by set to ana, the text is three
  // lines, the middle one indented by two spaces.
  return (
    <li className="rounded-md border text-xs">
      <button
        type="button"
        className="flex w-full items-center gap-2 p-2 text-left hover:bg-muted/50"
        aria-expanded={open}
        aria-controls={panel}
        onClick={() => setOpen((value) => !value)}
      >
        <span aria-hidden="true">{evidenceIcon(evidence.type)}</span>
        <strong>{evidenceLabel(evidence.type)}</strong>
        <span className="ml-auto text-muted-foreground">{dateTimeText(evidence.createdAt)}</span>
        {open ? (
          <ChevronDown aria-hidden="true" className="size-4" />
        ) : (
          <ChevronRight aria-hidden="true" className="size-4" />
        )}
      </button>
      {open && (
        <pre
          id={panel}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box is reached by keyboard
          tabIndex={0}
          className={`overflow-auto whitespace-pre-wrap break-all border-t bg-muted/40 p-2 font-mono ${tall ? "max-h-64" : "max-h-40"}`}
        >
          {JSON.stringify(evidence.payloadJson ?? {}, null, 2)}
        </pre>
      )}
    </li>
  );
}
