import type { PaymentRequest } from "../../core/api/invoices.api";

/** What the payment form holds; notes are absent once emptied. */
export type PaymentForm = {
  amount: number;
  paymentDate: string;
  paymentMethod: string;
  reference: string;
  notes?: string;
};

/** Rounds to the cent, halves upward, after reading the double to 15 digits. */
export function roundCents(value: number): number {
  const cents = Math.floor(Number((value * 100).toPrecision(15)) + 0.5);
  return cents === 0 ? 0 : cents / 100;
}

/** A share of the total as a whole percentage (halves upward), at most 100; 0 without a total. */
export function percentOf(part: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.floor(Number(((part / total) * 100).toPrecision(15)) + 0.5));
}

/** The form every opening starts from. */
export function initialPaymentForm(pendingAmount: number, today: string): PaymentForm {
  return {
    amount: roundCents(pendingAmount),
    paymentDate: today,
    paymentMethod: "TRANSFERENCIA",
    reference: "",
  };
}

export type PaymentChecks = {
  over: boolean;
  notPositive: boolean;
  atPending: boolean;
  /** The collected percentage once this payment is in. */
  projected: number;
  future: boolean;
  /** Nothing stops the submission. */
  valid: boolean;
};

export function checkPayment(
  form: Pick<PaymentForm, "amount" | "paymentDate">,
  amounts: { pendingAmount: number; paidAmount: number; grandTotal: number },
  today: string,
): PaymentChecks {
  const amount = Number.isFinite(form.amount) ? form.amount : 0;
  const over = amount > amounts.pendingAmount + 0.001;
  const notPositive = amount <= 0;
  const future = form.paymentDate > today;
  return {
    over,
    notPositive,
    atPending: Math.abs(amount - amounts.pendingAmount) < 0.01,
    projected: percentOf(amounts.paidAmount + amount, amounts.grandTotal),
    future,
    valid: !over && !notPositive && !future,
  };
}

/** The request of a valid form: reference only when typed, notes only when present. */
export function paymentRequestOf(form: PaymentForm): PaymentRequest {
  return {
    amount: Number(form.amount),
    paymentDate: form.paymentDate,
    paymentMethod: form.paymentMethod,
    ...(form.reference !== "" ? { reference: form.reference } : {}),
    ...(form.notes !== undefined ? { notes: form.notes } : {}),
  };
}
