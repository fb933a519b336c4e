/*
 * Asks for one payment in a dialog and hands the screen a finished request. The form keeps its
 * fields as text, and the schema from `payment-form` checks them and turns them into the request
 * on submission. Two results are read side by side: the resolver's errors give the texts under the
 * fields, while `checkPayment`, run on each render, drives the "Total" shortcut, the projected bar
 * and the submit button. Both rest on the same rules and figures, so they must be given the same
 * amounts and date.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useEffect } from "react";
import { useForm, useWatch } from "react-hook-form";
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
  amountOf,
  checkPayment,
  initialPaymentForm,
  type PaymentForm,
  paymentSchema,
  roundCents,
} from "./payment-form";

export type PaymentModalProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** What is still to be collected: the default amount and the upper limit. */
  pendingAmount: number;
  /**
   * The base of the projected percentage; with 0 the projection stays at 0%.
   */
  grandTotal: number;
  /**
   * Added to the typed amount for the projection. The header leaves it out when it is 0.
   */
  paidAmount: number;
  /** Called once per valid submission; the screen sends the request. */
  onSubmit: (request: PaymentRequest) => void;
  /** The screen's request is running. */
  isPending: boolean;
};

/**
 * Pairs of code and label, in the order `paymentMethodLabels` declares them, which is the order of
 * the select.
 */
const METHODS = Object.entries(paymentMethodLabels);

/**
 * "Registrar cobro": one payment against an invoice, checked against the pending amount and today's
 * Madrid date. The screen that opens it sends the request and closes it on success.
 */
export function PaymentModal(props: PaymentModalProps) {
  // The form is a component of its own so that the key can remount it. `useForm` takes its default
  // values at mount, so without the key a changed pending amount would leave the old proposal in
  // the field.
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
  // Read on each render, so the latest date allowed moves on when the dialog stays open past
  // midnight, while the date field keeps the day it started with.
  const today = hoyMadrid();
  const amounts = { pendingAmount, paidAmount, grandTotal };
  // The type arguments tell the two shapes apart: fields hold `PaymentForm`, all text, and
  // `handleSubmit` delivers the `PaymentRequest` the schema makes of it. With `onChange`, errors
  // appear while typing and not just at submission.
  const {
    register,
    handleSubmit,
    setValue,
    trigger,
    control,
    formState: { errors },
  } = useForm<PaymentForm, unknown, PaymentRequest>({
    mode: "onChange",
    resolver: zodResolver(paymentSchema(amounts, today)),
    defaultValues: initialPaymentForm(pendingAmount, today),
  });
  // The proposal is checked at once: a pending amount with a fraction of a cent rounds above itself.
  useEffect(() => {
    // `trigger` keeps its identity between renders, so this runs on mount and not after each
    // keystroke. Nothing needs its promise; the errors reach the form state by themselves.
    void trigger();
  }, [trigger]);
  // Subscribes to the two fields the checks depend on, so typing in either renders the form again.
  // Typing in the reference or notes does not change these values.
  const [amount, paymentDate] = useWatch({ control, name: ["amount", "paymentDate"] });
  // Computed during the render, without waiting for the asynchronous resolver, so the button and
  // the bar match the text on screen. With 79.5 paid of 200, typing 50 projects 65 at once.
  const checks = checkPayment({ amount: amountOf(amount), paymentDate }, amounts, today);
  const full = checks.projected >= 100;
  // An amount of 0 or less carries an empty message. That is falsy, so no paragraph and no
  // `aria-describedby` appear, and the disabled button is the sole sign.
  const amountError = errors.amount?.message;
  const dateError = errors.paymentDate?.message;

  // The disabled button already holds back a second submission while the request runs; this also
  // covers a submit event that arrives another way. Passing just the request keeps the form event
  // from the screen.
  const submit = (request: PaymentRequest) => {
    if (!isPending) onSubmit(request);
  };

  // The "Total" button needs `type="button"`, or it would submit the form, and `shouldValidate`,
  // because `setValue` does not validate by default and an old error would stay. The bar is hidden
  // for an amount that is over the limit or not above 0, where a projection would mean nothing.
  // The submit button follows `checks.valid`, which covers the amount and the date; the schema
  // still checks the method on submission.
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
      <form className="flex flex-col gap-4" onSubmit={handleSubmit(submit)}>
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
                onClick={() =>
                  setValue("amount", String(roundCents(pendingAmount)), { shouldValidate: true })
                }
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
            error={amountError}
            aria-describedby={amountError ? "cobro-importe-error" : undefined}
            {...register("amount")}
          />
          {amountError && (
            <p id="cobro-importe-error" className="text-destructive text-xs">
              {amountError}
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
            error={dateError}
            aria-describedby={dateError ? "cobro-fecha-error" : undefined}
            {...register("paymentDate")}
          />
          {dateError && (
            <p id="cobro-fecha-error" className="text-destructive text-xs">
              {dateError}
            </p>
          )}
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="cobro-metodo">Método de pago</Label>
          <NativeSelect id="cobro-metodo" {...register("paymentMethod")}>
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
          <Input id="cobro-referencia" placeholder="Ref. bancaria, nº cheque…" {...register("reference")} />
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
            {...register("notes")}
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
