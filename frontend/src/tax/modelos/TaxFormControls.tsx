/*
 * Holds the period of a tax-form tab and draws the controls that change it and download its PDF. A
 * tab calls useTaxFormPeriod once, uses the year and quarter for its own query, and passes the
 * whole object to TaxFormControls, whose selects write back through its setters. The state
 * therefore lives in the tab, and the controls keep just the busy flag of the download.
 */
import { Download } from "lucide-react";
import { useId, useState } from "react";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Button } from "../../core/ui/Button";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { currentQuarter, yearOptions } from "./tax-form-view";

/** The defaults of a tab's controls, taken from the device's clock when the tab is first shown. */
export function useTaxFormPeriod() {
  // Read once per mount, so the list of years does not shift between renders if the clock passes
  // New Year.
  const [now] = useState(() => new Date());
  // Kept as text because select values are strings. On 14 November 2025 this gives "2025", and the
  // quarter below is ceil(11 / 3) = 4, so "4".
  const [year, setYear] = useState(() => String(now.getFullYear()));
  const [quarter, setQuarter] = useState(() => String(currentQuarter(now)));
  return { years: yearOptions(now), year, setYear, quarter, setQuarter };
}

type TaxFormControlsProps = {
  period: ReturnType<typeof useTaxFormPeriod>;
  withQuarter: boolean;
  pdf: () => Promise<Blob>;
  fileName: string;
};

const QUARTERS = ["1", "2", "3", "4"] as const;

/** Year, quarter (303 and 130) and the PDF button of one tab, in one row. */
export function TaxFormControls({ period, withQuarter, pdf, fileName }: TaxFormControlsProps) {
  // Set through onBusy by the download; it disables the button meanwhile, so a second click cannot
  // start the same PDF again.
  const [busy, setBusy] = useState(false);
  // Both ids are made even when the quarter is hidden, since hooks must run in the same order on
  // each render.
  const ids = { year: useId(), quarter: useId() };
  return (
    <div className="flex flex-wrap items-center gap-3">
      <Select value={period.year} onValueChange={period.setYear} id={ids.year}>
        <SelectTrigger className="w-28" aria-label="Año">
          <SelectValue placeholder="Año" />
        </SelectTrigger>
        <SelectContent>
          {period.years.map((y) => (
            <SelectItem key={y} value={String(y)}>
              {String(y)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {withQuarter && (
        <Select value={period.quarter} onValueChange={period.setQuarter} id={ids.quarter}>
          <SelectTrigger className="w-24" aria-label="Trimestre">
            <SelectValue placeholder="Trimestre" />
          </SelectTrigger>
          <SelectContent>
            {QUARTERS.map((q) => (
              <SelectItem key={q} value={q}>
                {`${q}T`}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
      <Button
        variant="outline"
        className="ml-auto"
        disabled={busy}
        onClick={() =>
          void downloadWithNotice(pdf, fileName, {
            success: "PDF descargado",
            failure: "Error al generar PDF",
            onBusy: setBusy,
          })
        }
      >
        <Download className="h-4 w-4" aria-hidden />
        {busy ? "Generando..." : "Descargar PDF"}
      </Button>
    </div>
  );
}

export function LoadingFigures() {
  return <p className="py-6 text-muted-foreground text-sm">Cargando datos...</p>;
}
