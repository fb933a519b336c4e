/*
 * Loads one delivery note by id and shows its header data, lines and stored totals, with buttons
 * that depend on its status. The id given by the parent both opens the dialog and starts the
 * query; clearing it closes the dialog and hides the note. The dialog changes nothing itself: each
 * button hands the loaded note to a callback, and the parent carries out the action. When the
 * parent invalidates the note's query, the new status arrives here and the buttons follow.
 */
import { useQuery } from "@tanstack/react-query";
import { type DeliveryNote, invoiceNumberText } from "../../core/api/delivery-note-answers";
import { deliveryNoteQuery } from "../../core/api/delivery-notes.queries";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { formatMoney } from "../../core/ui/format";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { NoteStatusBadge, noteDate } from "./delivery-note-formats";
import { isConvertible } from "./delivery-note-rules";

type Props = {
  /**
   * Null means closed. There is no separate open flag, so the dialog cannot be open without an id.
   */
  noteId: string | null;
  onClose: () => void;
  /**
   * This callback and those below receive the note as loaded here, which may be newer than the row
   * in the parent's list.
   */
  onDownload: (note: DeliveryNote) => void;
  /**
   * Disables the download button and changes its text while the parent waits for the PDF.
   */
  downloading: boolean;
  /**
   * Editing, sending and deleting are offered only while the status is "BORRADOR", so the parent
   * gets these three calls for drafts only.
   */
  onEdit: (note: DeliveryNote) => void;
  onSend: (note: DeliveryNote) => void;
  onDelete: (note: DeliveryNote) => void;
  /**
   * Offered whenever isConvertible accepts the status, independently of the draft check above.
   */
  onConvert: (note: DeliveryNote) => void;
};

/**
 * Shows the totals stored on the note and does not add up the lines again, so it matches what the
 * server returned. Surcharge and IRPF rows appear only above zero. The IRPF amount is held as a
 * positive number and the minus sign is written in front: 15 is shown as a deduction of 15, and 0
 * leaves the row out.
 */
function TotalsBox({ note }: { note: DeliveryNote }) {
  return (
    <dl className="ml-auto grid w-64 grid-cols-2 gap-1 text-sm">
      <dt>Base imponible</dt>
      <dd className="text-right">{formatMoney(note.baseTotal)}</dd>
      <dt>IVA</dt>
      <dd className="text-right">{formatMoney(note.vatTotal)}</dd>
      {note.surchargeTotal > 0 && (
        <>
          <dt>Recargo Eq.</dt>
          <dd className="text-right">{formatMoney(note.surchargeTotal)}</dd>
        </>
      )}
      {note.irpfTotal > 0 && (
        <>
          <dt>IRPF</dt>
          <dd className="text-right text-orange-700">-{formatMoney(note.irpfTotal)}</dd>
        </>
      )}
      <dt className="border-t pt-1 font-bold">Total</dt>
      <dd className="border-t pt-1 text-right font-bold">{formatMoney(note.grandTotal)}</dd>
    </dl>
  );
}

/** One note with its lines, totals and the actions of its status. */
export function DeliveryNoteDetailDialog(props: Props) {
  const { noteId, onClose } = props;
  // Hooks have to run on each render, so the query is set up even when there is no id. The empty
  // string only satisfies the parameter, and enabled keeps it from being fetched. Opening another
  // note changes the id and with it the query.
  const detail = useQuery({ ...deliveryNoteQuery(noteId ?? ""), enabled: noteId !== null });
  // Without an id the note is undefined whatever the query holds, so the body disappears as soon
  // as the parent clears noteId. While a note is loading it is undefined too, and only the title
  // and description show.
  const note = noteId !== null ? detail.data : undefined;
  // Open is derived from noteId, so a request to close is passed to onClose and takes effect once
  // the parent sets the id to null. Requests to open are ignored.
  return (
    <Dialog open={noteId !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-3xl">
        <DialogHeader>
          <DialogTitle>Albarán {note?.fullNumber ?? ""}</DialogTitle>
          <DialogDescription>Detalle del albarán</DialogDescription>
        </DialogHeader>
        {note && (
          <div className="flex flex-col gap-4">
            <dl className="grid grid-cols-2 gap-3 text-sm">
              <div>
                <dt className="text-muted-foreground">Cliente</dt>
                <dd>
                  {note.customer?.name ?? "—"}
                  {note.customer?.taxId && (
                    <span className="block text-muted-foreground text-xs">{note.customer.taxId}</span>
                  )}
                </dd>
              </div>
              <div>
                <dt className="text-muted-foreground">Estado</dt>
                <dd>
                  <NoteStatusBadge status={note.status} />
                </dd>
              </div>
              <div>
                <dt className="text-muted-foreground">Serie</dt>
                <dd>{note.series?.code ?? "—"}</dd>
              </div>
              <div>
                <dt className="text-muted-foreground">Fecha</dt>
                <dd>{noteDate(note.issueDate)}</dd>
              </div>
              {note.notes && (
                <div className="col-span-2">
                  <dt className="text-muted-foreground">Notas</dt>
                  <dd>{note.notes}</dd>
                </div>
              )}
              {note.invoice && (
                <div className="col-span-2">
                  <dt className="text-muted-foreground">Factura vinculada</dt>
                  <dd>{invoiceNumberText(note.invoice)}</dd>
                </div>
              )}
            </dl>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Descripción</TableHead>
                  <TableHead className="text-right">Cant.</TableHead>
                  <TableHead className="text-right">Precio</TableHead>
                  <TableHead className="text-right">IVA %</TableHead>
                  <TableHead className="text-right">Base</TableHead>
                  <TableHead className="text-right">Total</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {note.lines.map((line) => (
                  <TableRow key={line.id}>
                    <TableCell>
                      {line.description}
                      {line.product && ` (${line.product.name})`}
                    </TableCell>
                    <TableCell className="text-right">{line.quantity}</TableCell>
                    <TableCell className="text-right">{formatMoney(line.unitPrice)}</TableCell>
                    <TableCell className="text-right">{line.vatPercent}%</TableCell>
                    <TableCell className="text-right">{formatMoney(line.baseAmount)}</TableCell>
                    <TableCell className="text-right">{formatMoney(line.totalAmount)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            <TotalsBox note={note} />
            <DialogFooter>
              <Button
                type="button"
                variant="outline"
                disabled={props.downloading}
                onClick={() => props.onDownload(note)}
              >
                {props.downloading ? "Generando PDF..." : "Descargar PDF"}
              </Button>
              {note.status === "BORRADOR" && (
                <>
                  <Button type="button" variant="outline" onClick={() => props.onEdit(note)}>
                    Editar
                  </Button>
                  <Button type="button" variant="outline" onClick={() => props.onSend(note)}>
                    Enviar
                  </Button>
                  <Button type="button" variant="destructive" onClick={() => props.onDelete(note)}>
                    Eliminar
                  </Button>
                </>
              )}
              {isConvertible(note.status) && (
                <Button type="button" onClick={() => props.onConvert(note)}>
                  Convertir a factura
                </Button>
              )}
            </DialogFooter>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
