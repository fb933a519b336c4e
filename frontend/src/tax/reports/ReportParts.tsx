/*
 * Holds the small pieces the report tabs share: captioned filter fields, the PDF button, the tax
 * agency status badge, the figure card and the dash for missing text. The fields are controlled,
 * so the tab owns the value and receives the new one, already taken out of the event. Only the PDF
 * button has state of its own, to block itself while a download runs.
 */
import { Download } from "lucide-react";
import { type ReactNode, useState } from "react";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { aeatBadge } from "./informes-vista";

/** "Descargar PDF": one request per press, the file saved under `fileName`. */
export function PdfButton({ request, fileName }: { request: () => Promise<Blob>; fileName: string }) {
  // Set through `onBusy` by the download helper. While it is true the button is disabled and reads
  // "Generando...", so a second press cannot start a parallel download. `request` is passed on as
  // a function, so nothing is fetched until the press.
  const [busy, setBusy] = useState(false);
  return (
    <Button
      type="button"
      variant="outline"
      disabled={busy}
      onClick={() =>
        void downloadWithNotice(request, fileName, {
          success: "PDF descargado",
          failure: "Error al generar PDF",
          onBusy: setBusy,
        })
      }
    >
      <Download aria-hidden="true" />
      {busy ? "Generando..." : "Descargar PDF"}
    </Button>
  );
}

/**
 * Puts a small muted caption over any input; `className` goes to the surrounding field, not to the
 * caption.
 */
export function Filter({
  label,
  children,
  className,
}: {
  label: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <FormField label={<span className="text-muted-foreground text-xs">{label}</span>} className={className}>
      {children}
    </FormField>
  );
}

/** "Ejercicio": a number field; an emptied field reads 0. */
export function YearField({ value, onChange }: { value: number; onChange: (year: number) => void }) {
  return (
    <Filter label="Ejercicio">
      <Input type="number" value={value} onChange={(event) => onChange(Number(event.target.value))} />
    </Filter>
  );
}

export function DateField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Text in the form yyyy-mm-dd, or "" for no date, as the HTML date input reads and writes it.
   */
  value: string;
  onChange: (d: string) => void;
}) {
  return (
    <Filter label={label}>
      <Input type="date" value={value} onChange={(event) => onChange(event.target.value)} />
    </Filter>
  );
}

export function AeatBadge({ status }: { status: string | null }) {
  // Null and "" both mean there is no status to show, so `aeatBadge` only gets real text.
  if (!status) return <span>—</span>;
  const badge = aeatBadge(status);
  return (
    <Badge variant="outline" className={joinClassNames("border-transparent", badge.className)}>
      {badge.label}
    </Badge>
  );
}

export function FigureCard({
  label,
  children,
  className,
}: {
  label: string;
  children: ReactNode;
  /**
   * Applied to the figure alone, so "text-destructive" turns the amount red and leaves the caption
   * muted.
   */
  className?: string;
}) {
  return (
    <Card>
      <CardContent className="p-4">
        <p className="text-muted-foreground text-xs">{label}</p>
        <p className={joinClassNames("font-semibold text-lg tabular-nums", className)}>{children}</p>
      </CardContent>
    </Card>
  );
}

/** Absent text as "—". */
export const orDash = (text: string | null | undefined): string => (text ? text : "—");
