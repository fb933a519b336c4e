import { z } from "zod";
import type { Suplido, SuplidoPayload } from "./suplido-answers";

/** The editor's fields; the amount is the text of its number field, empty while it is 0. */
export type SuplidoForm = {
  customerId: string;
  fecha: string;
  importe: string;
  nombreAcreedor: string;
  nifAcreedor: string;
  numFacturaAcreedor: string;
  concepto: string;
  notes: string;
};

let firstShownDay: string | null = null;

/** The UTC day on which the screen was first shown since the application loaded; kept until it reloads. */
export function defaultSuplidoDay(now: () => Date = () => new Date()): string {
  firstShownDay ??= now().toISOString().slice(0, 10);
  return firstShownDay;
}

export function emptySuplidoForm(): SuplidoForm {
  return {
    customerId: "",
    fecha: defaultSuplidoDay(),
    importe: "",
    nombreAcreedor: "",
    nifAcreedor: "",
    numFacturaAcreedor: "",
    concepto: "",
    notes: "",
  };
}

const amountText = (amount: number): string => (amount === 0 ? "" : String(amount));

export function suplidoFormFrom(suplido: Suplido): SuplidoForm {
  return {
    customerId: suplido.customerId,
    fecha: (suplido.fecha ?? "").slice(0, 10),
    importe: amountText(suplido.importe),
    nombreAcreedor: suplido.nombreAcreedor,
    nifAcreedor: suplido.nifAcreedor ?? "",
    numFacturaAcreedor: suplido.numFacturaAcreedor ?? "",
    concepto: suplido.concepto,
    notes: suplido.notes ?? "",
  };
}

/** The typed amount as a decimal number; 0 when it cannot be read. */
export function readAmount(text: string): number {
  const value = Number.parseFloat(text.replace(",", "."));
  return Number.isFinite(value) ? value : 0;
}

const filled = (message: string) => z.string().refine((value) => value.trim() !== "", message);

/** The save's checks, in the order they are told; the body is the whole form, texts as typed. */
export const suplidoFormSchema = z
  .object({
    customerId: z.string().min(1, "Selecciona un cliente"),
    importe: z
      .string()
      .transform(readAmount)
      .refine((amount) => amount > 0, "El importe debe ser mayor que 0"),
    nombreAcreedor: filled("Introduce el nombre del acreedor"),
    concepto: filled("Introduce el concepto"),
    fecha: z.string(),
    nifAcreedor: z.string(),
    numFacturaAcreedor: z.string(),
    notes: z.string(),
  })
  .transform(
    (form): SuplidoPayload => ({
      customerId: form.customerId,
      fecha: form.fecha,
      importe: form.importe,
      nombreAcreedor: form.nombreAcreedor,
      nifAcreedor: form.nifAcreedor,
      numFacturaAcreedor: form.numFacturaAcreedor,
      concepto: form.concepto,
      notes: form.notes,
    }),
  );

/** The rows whose creditor, concept, customer, creditor's tax id or invoice number hold the text. */
export function searchSuplidos(rows: readonly Suplido[], search: string): Suplido[] {
  const needle = search.toLowerCase();
  if (needle === "") return [...rows];
  return rows.filter((row) =>
    [row.nombreAcreedor, row.concepto, row.customer?.name, row.nifAcreedor, row.numFacturaAcreedor].some(
      (field) => (field ?? "").toLowerCase().includes(needle),
    ),
  );
}

/** The fields the save checks, in the order their messages are told. */
const CHECK_ORDER = ["customerId", "importe", "nombreAcreedor", "concepto"] as const;

/** The message of the first check that failed (the form's errors do not keep the schema's order). */
export function firstSuplidoError(errors: Partial<Record<keyof SuplidoForm, { message?: string }>>) {
  for (const field of CHECK_ORDER) {
    const message = errors[field]?.message;
    if (message) return message;
  }
  return undefined;
}
