/*
 * Asks for the invoice series before selected delivery notes are converted. It keeps no state of
 * its own: the parent owns the open flag and the chosen series, and performs the conversion when
 * onConvert fires.
 */
import type { Series } from "../../core/api/series.api";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { serieAdmiteAlguno } from "../../invoicing/series-usos";
import { seriesLabel } from "./delivery-note-rules";

type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Only used in the description text; the ids themselves stay with the parent.
   */
  count: number;
  series: readonly Series[];
  /**
   * An empty string means nothing is chosen yet, and it keeps the create button disabled.
   */
  seriesId: string;
  onSeriesChange: (id: string) => void;
  onConvert: () => void;
  /**
   * Disables the create button while a conversion runs, so a second click cannot start another
   * one.
   */
  isPending: boolean;
};

/** Turns the selected notes into one draft invoice in the chosen series. */
export function DeliveryNoteConvertDialog(props: Props) {
  const { open, onOpenChange, count, series, seriesId, onSeriesChange, onConvert, isPending } = props;
  // The flag has to be exactly true, so a series where it is missing is left out. The series must
  // also pass the check for the uses "BORRADOR" or "ORDINARIA".
  const options = series.filter(
    (s) => s.isActive === true && serieAdmiteAlguno(s, ["BORRADOR", "ORDINARIA"]),
  );
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Convertir a factura</DialogTitle>
          <DialogDescription>
            Se creará una factura borrador con las líneas de {count} albarán(es) seleccionado(s).
          </DialogDescription>
        </DialogHeader>
        <FormField label="Serie de facturación" required>
          <NativeSelect value={seriesId} onChange={(event) => onSeriesChange(event.target.value)}>
            <option value="">Seleccionar serie</option>
            {options.map((s) => (
              <option key={s.id} value={s.id}>
                {seriesLabel(s)}
              </option>
            ))}
          </NativeSelect>
        </FormField>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button type="button" disabled={seriesId === "" || isPending} onClick={onConvert}>
            Crear factura
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
