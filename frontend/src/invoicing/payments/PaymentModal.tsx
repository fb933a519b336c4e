import { type FormEvent, useState } from "react";
import type { PaymentRequest } from "../../core/api/invoices.api";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { Textarea } from "../../core/ui/Textarea";
import { hoyMadrid } from "../editor/editor-state";
import { paymentMethodLabels } from "../f3.types";
import {
  checkPayment,
  initialPaymentForm,
  type PaymentForm,
  paymentRequestOf,
  roundCents,
} from "./payment-form";

export type PaymentModalProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** What is still to be collected: the default amount and the upper limit. */
  pendingAmount: number;
  grandTotal: number;
  paidAmount: number;
  /** Called once per valid submission; the screen sends the request. */
  onSubmit: (request: PaymentRequest) => void;
  /** The screen's request is running. */
  isPending: boolean;
};

const METHODS = Object.entries(paymentMethodLabels);

/**
 * "Registrar cobro": one payment against an invoice, checked against the pending amount and today's
 * Madrid date. The screen that opens it sends the request and closes it on success.
 */
export function PaymentModal(props: PaymentModalProps) {
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent className="max-w-md!">
        {/* Keyed by the pending amount: a new amount while open starts the form afresh. */}
        <PaymentModalForm key={props.pendingAmount} {...props} />
      </DialogContent>
    </Dialog>
  );
}

function PaymentModalForm({
  onOpenChange,
  pendingAmount,
  grandTotal,
  paidAmount,
  onSubmit,
  isPending,
}: PaymentModalProps) {
  const today = hoyMadrid();
  const [form, setForm] = useState<PaymentForm>(() => initialPaymentForm(pendingAmount, today));
  const [amountText, setAmountText] = useState(() => String(form.amount));
  const checks = checkPayment(form, { pendingAmount, paidAmount, grandTotal }, today);
  const full = checks.projected >= 100;

  const setAmount = (text: string) => {
    setAmountText(text);
    const value = text.trim() === "" ? 0 : Number(text);
    setForm((f) => ({ ...f, amount: Number.isFinite(value) ? value : 0 }));
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!checks.valid || isPending) return;
    onSubmit(paymentRequestOf(form));
  };

  return (
    <>
      <DialogHeader>
        <DialogTitle>Registrar cobro</DialogTitle>
        <DialogDescription>
          Total: {formatMoney(grandTotal)}
          {paidAmount > 0 ? ` · Cobrado: ${formatMoney(paidAmount)}` : ""} · Pendiente:{" "}
          {formatMoney(pendingAmount)}
        </DialogDescription>
      </DialogHeader>
      <form className="flex flex-col gap-4" onSubmit={submit}>
        <div className="flex flex-col gap-2">
          <div className="flex items-baseline justify-between gap-2">
            <Label htmlFor="cobro-importe">
              Importe *{" "}
              <span className="font-normal text-muted-foreground text-xs">
                (máx. {formatMoney(pendingAmount)})
              </span>
            </Label>
            {!checks.atPending && (
              <button
                type="button"
                className="text-primary text-xs underline-offset-4 hover:underline"
                onClick={() => setAmount(String(roundCents(pendingAmount)))}
              >
                Total
              </button>
            )}
          </div>
          <Input
            id="cobro-importe"
            type="number"
            inputMode="decimal"
            min={0.01}
            max={pendingAmount}
            step={0.01}
            required
            value={amountText}
            error={checks.over}
            aria-describedby={checks.over ? "cobro-importe-error" : undefined}
            onChange={(e) => setAmount(e.target.value)}
          />
          {checks.over && (
            <p id="cobro-importe-error" className="text-destructive text-xs">
              El importe supera el pendiente ({formatMoney(pendingAmount)})
            </p>
          )}
          {!checks.over && !checks.notPositive && (
            <div className="flex flex-col gap-1">
              <div className="h-2 w-full overflow-hidden rounded-full bg-muted">
                <div
                  className={joinClassNames("h-full", full ? "bg-green-600" : "bg-amber-500")}
                  style={{ width: `${checks.projected}%` }}
                />
              </div>
              <p className="text-muted-foreground text-xs">
                Tras este cobro: {checks.projected}% cobrado{full ? " · ✓ Factura completamente cobrada" : ""}
              </p>
            </div>
          )}
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="cobro-fecha">Fecha del cobro *</Label>
          <Input
            id="cobro-fecha"
            type="date"
            max={today}
            required
            value={form.paymentDate}
            error={checks.future}
            aria-describedby={checks.future ? "cobro-fecha-error" : undefined}
            onChange={(e) => setForm((f) => ({ ...f, paymentDate: e.target.value }))}
          />
          {checks.future && (
            <p id="cobro-fecha-error" className="text-destructive text-xs">
              La fecha no puede ser futura
            </p>
          )}
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="cobro-metodo">Método de pago</Label>
          <NativeSelect
            id="cobro-metodo"
            value={form.paymentMethod}
            onChange={(e) => setForm((f) => ({ ...f, paymentMethod: e.target.value }))}
          >
            {METHODS.map(([code, label]) => (
              <option key={code} value={code}>
                {label}
              </option>
            ))}
          </NativeSelect>
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="cobro-referencia">
            Referencia <span className="font-normal text-muted-foreground text-xs">(opcional)</span>
          </Label>
          <Input
            id="cobro-referencia"
            placeholder="Ref. bancaria, nº cheque…"
            value={form.reference}
            onChange={(e) => setForm((f) => ({ ...f, reference: e.target.value }))}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="cobro-notas">
            Notas <span className="font-normal text-muted-foreground text-xs">(opcional)</span>
          </Label>
          <Textarea
            id="cobro-notas"
            rows={2}
            className="min-h-0"
            placeholder="Observaciones del cobro…"
            value={form.notes ?? ""}
            onChange={(e) => {
              const notes = e.target.value;
              setForm(({ notes: _old, ...rest }) => (notes === "" ? rest : { ...rest, notes }));
            }}
          />
        </div>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button type="submit" disabled={isPending || !checks.valid}>
            {isPending ? "Guardando…" : "Registrar cobro"}
          </Button>
        </DialogFooter>
      </form>
    </>
  );
}
