/*
 * Asks for the invoicing series before a quote is turned into a draft invoice. The chosen series
 * and the converting flag belong to the parent, which receives each change and the final
 * confirmation through callbacks. The dialog itself loads the series, narrows them to usable ones
 * and proposes the first when nothing has been chosen yet.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import { seriesListQuery } from "../../core/api/series.queries";
import { EDITOR_LISTS_FRESHNESS_MS } from "../../core/durations";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { ordenarSeries, serieAdmiteAlguno } from "../../invoicing/series-usos";

/**
 * `seriesId` is "" while nothing is chosen; that value triggers the default and keeps the confirm
 * button disabled.
 */
export type ConvertQuoteDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  seriesId: string;
  onSeriesChange: (seriesId: string) => void;
  converting: boolean;
  onConvert: () => void;
};

/** "Hacer factura": the invoicing series of the draft that the quote becomes. */
export function ConvertQuoteDialog({
  open,
  onOpenChange,
  seriesId,
  onSeriesChange,
  converting,
  onConvert,
}: ConvertQuoteDialogProps) {
  // `data` is undefined until the list arrives, so the options start empty and no default is
  // proposed yet.
  const series = useQuery({ ...seriesListQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  // A series qualifies when it admits either type, not necessarily both; one without an explicit
  // `isActive` of true is left out.
  const options = ordenarSeries(
    (series ?? []).filter((s) => s.isActive === true && serieAdmiteAlguno(s, ["BORRADOR", "ORDINARIA"])),
  );
  // Reduced to a string because `options` is a new array on every render and would rerun the
  // effect each time if it were a dependency.
  const first = options[0]?.id ?? "";
  // Runs again once the list loads, since `first` then changes from "". The check for an empty
  // `seriesId` keeps a choice already made from being overwritten and stops the effect after the
  // parent stores the default.
  useEffect(() => {
    if (open && seriesId === "" && first !== "") onSeriesChange(first);
  }, [open, seriesId, first, onSeriesChange]);

  // Confirming is blocked during a conversion so a second click cannot start another; closing
  // stays possible.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>Hacer factura</DialogTitle>
          <DialogDescription>
            La factura se crea en borrador para que la revises y la emitas.
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor="serie-facturacion">Serie de facturación</Label>
          <NativeSelect
            id="serie-facturacion"
            value={seriesId}
            onChange={(event) => onSeriesChange(event.target.value)}
          >
            <option value="" disabled>
              Seleccionar serie...
            </option>
            {options.map((s) => (
              <option key={s.id} value={s.id}>
                {s.code}
                {s.prefix ? ` (${s.prefix})` : ""}
              </option>
            ))}
          </NativeSelect>
        </div>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button type="button" disabled={seriesId === "" || converting} onClick={onConvert}>
            {converting ? "Convirtiendo..." : "Crear factura"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
