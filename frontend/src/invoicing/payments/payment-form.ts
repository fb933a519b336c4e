import * as z from "zod/mini";
import type { PaymentRequest } from "../../core/api/invoices.api";
import { formatMoney } from "../../core/ui/format";
import { PAYMENT_METHODS, type PaymentMethod } from "../f3.types";

/** What the payment form holds, as typed; emptied notes and reference are left out of the request. */
export type PaymentForm = {
  amount: string;
  paymentDate: string;
  paymentMethod: PaymentMethod;
  reference: string;
  notes: string;
};

/** What the amount is checked against: the invoice's figures. */
export type PaymentAmounts = { pendingAmount: number; paidAmount: number; grandTotal: number };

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

/** The amount field as a number: emptied, or not a number, it counts 0. */
export function amountOf(text: string): number {
  const value = text.trim() === "" ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The form every opening starts from. */
export function initialPaymentForm(pendingAmount: number, today: string): PaymentForm {
  return {
    amount: String(roundCents(pendingAmount)),
    paymentDate: today,
    paymentMethod: "TRANSFERENCIA",
    reference: "",
    notes: "",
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
  form: { amount: number; paymentDate: string },
  amounts: PaymentAmounts,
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

/** The checks of the form as typed. */
export function checkPaymentForm(form: PaymentForm, amounts: PaymentAmounts, today: string): PaymentChecks {
  return checkPayment({ amount: amountOf(form.amount), paymentDate: form.paymentDate }, amounts, today);
}

/** The request of a valid form: reference and notes only when typed. */
export function paymentRequestOf(form: PaymentForm): PaymentRequest {
  return {
    amount: amountOf(form.amount),
    paymentDate: form.paymentDate,
    paymentMethod: form.paymentMethod,
    ...(form.reference !== "" ? { reference: form.reference } : {}),
    ...(form.notes !== "" ? { notes: form.notes } : {}),
  };
}

/**
 * The payment form's rules, giving the request: an amount above 0 and at most the pending amount, a
 * date not after `today`. An amount of 0 or less has no text of its own: the submit stays disabled.
 */
export function paymentSchema(amounts: PaymentAmounts, today: string) {
  const checks = (form: PaymentForm) => checkPaymentForm(form, amounts, today);
  const form = z
    .object({
      amount: z.string(),
      paymentDate: z.string(),
      paymentMethod: z.enum(PAYMENT_METHODS),
      reference: z.string(),
      notes: z.string(),
    })
    .check(
      z.refine((v) => !checks(v).over, {
        path: ["amount"],
        message: `El importe supera el pendiente (${formatMoney(amounts.pendingAmount)})`,
      }),
      z.refine((v) => !checks(v).notPositive, { path: ["amount"], message: "" }),
      z.refine((v) => !checks(v).future, { path: ["paymentDate"], message: "La fecha no puede ser futura" }),
    );
  return z.pipe(form, z.transform(paymentRequestOf));
}
