/**
 * The recurring-invoices import: one sheet row per invoice line; the rows that share a reference make
 * one template, whose customer, series, frequency and dates come from its first row.
 */
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../../context.ts";
import type {
  CustomerDoc,
  RecurringDoc,
  RecurringFrequency,
  RecurringLine,
  SeriesDoc,
} from "../../document-records.ts";
import {
  amount,
  calendarDate,
  cellText,
  inImportTransaction,
  type RowIssue,
  RowRefused,
  refusalMessage,
  sheetRow,
  wholeNumber,
  yesNo,
} from "../../import-rows.ts";
import { taxIdKey } from "../clients/customer-store.ts";

/**
 * One entry per template that passed validation, including those left out as duplicates. A
 * reference with any row in error appears among the errors alone, never here.
 */
export type RecurringPreview = {
  referencia: string;
  cliente: string;
  serie: string;
  frecuencia: string;
  proximaFecha: string;
  lineas: number;
  total: number;
  estado: "nueva" | "duplicada";
};

/**
 * `creadas` and `lineas` count inserted templates and their lines. `errores` and `omitidas` are
 * listed per sheet row, so one duplicated reference of three rows gives three entries in
 * `omitidas`.
 */
export type RecurringImportResult = {
  creadas: number;
  lineas: number;
  errores: RowIssue[];
  omitidas: RowIssue[];
  previsualizacion: RecurringPreview[];
};

/**
 * Keys must be upper case and without accents, because `frequencyOf` looks them up in that form.
 * "Año" is therefore listed as ANO.
 */
const FREQUENCIES: Readonly<Record<string, RecurringFrequency>> = {
  MENSUAL: "MENSUAL",
  MES: "MENSUAL",
  BIMESTRAL: "BIMESTRAL",
  TRIMESTRAL: "TRIMESTRAL",
  TRIMESTRE: "TRIMESTRAL",
  SEMESTRAL: "SEMESTRAL",
  SEMESTRE: "SEMESTRAL",
  ANUAL: "ANUAL",
  ANO: "ANUAL",
};

function frequencyOf(value: unknown): RecurringFrequency {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops the
  // marks: "año" becomes "AÑO", then "ANO", which gives ANUAL. A blank cell gives an empty key,
  // finds nothing and is refused.
  const key = cellText(value)
    .toUpperCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
  const frequency = FREQUENCIES[key];
  if (!frequency) {
    throw new RowRefused("Frecuencia no válida (MENSUAL, BIMESTRAL, TRIMESTRAL, SEMESTRAL o ANUAL)");
  }
  return frequency;
}

function flag(value: unknown, fallback: boolean, label: string): boolean {
  const read = yesNo(value, fallback);
  if (read === null) throw new RowRefused(`${label}: escribe Sí o No`);
  return read;
}

/**
 * A blank cell takes the fallback, while a written 0 stays 0, so VAT can be set to zero
 * explicitly. In text the percent sign is dropped before reading: "21%" is read as "21". Both 0
 * and 100 are accepted.
 */
function percent(value: unknown, label: string, fallback: number): number {
  if (cellText(value) === "") return fallback;
  const read = amount(typeof value === "string" ? value.replace("%", "") : value);
  if (read === null || read < 0 || read > 100) throw new RowRefused(`${label} no válido (de 0 a 100)`);
  return read;
}

/**
 * Stops at the first fault, so a row gives at most one reason for its line. `importRecurring`
 * catches the refusal and goes on with the next row.
 */
function lineOf(row: Record<string, unknown>): RecurringLine {
  const description = cellText(row.descripcion);
  if (description === "") throw new RowRefused("Falta la descripción de la línea");
  if (description.length > 2000) throw new RowRefused("La descripción es demasiado larga");
  // A blank quantity means 1, but a written 0 is refused. Negative quantities pass and make a
  // negative base.
  const quantity = cellText(row.cantidad) === "" ? 1 : amount(row.cantidad);
  if (quantity === null || quantity === 0) throw new RowRefused("Cantidad no válida");
  // Tested before the number is read, so a blank price gets its own message. A price of 0 is
  // valid.
  if (cellText(row.precio) === "") throw new RowRefused("Falta el precio");
  const unitPrice = amount(row.precio);
  if (unitPrice === null || unitPrice < 0) throw new RowRefused("Precio no válido");
  return {
    description,
    quantity,
    unitPrice,
    discountPercent: percent(row.descuento, "Descuento", 0),
    vatPercent: percent(row.iva, "IVA", 21),
    irpfPercent: percent(row.irpf, "IRPF", 0),
    surchargePercent: percent(row.recargo, "Recargo", 0),
  };
}

/**
 * The epsilon lifts values that binary fractions hold slightly too low: 1.005 * 100 falls just
 * under 100.5 and would give 1, whereas with the epsilon it gives 1.01.
 */
const round2 = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;

/** The total of the template's invoice: bases, plus VAT and surcharge, less withholding. */
function totalOf(lines: readonly RecurringLine[]): number {
  let total = 0;
  for (const line of lines) {
    // Each line's base is rounded first and its taxes are taken from that rounded base. With 3
    // units at 33.33, 10 % discount, 21 % VAT and 15 % IRPF: base 89.99, VAT 18.90, IRPF 13.50, so
    // the line adds 95.39.
    const base = round2(line.quantity * line.unitPrice * (1 - line.discountPercent / 100));
    total +=
      base +
      round2((base * line.vatPercent) / 100) +
      round2((base * line.surchargePercent) / 100) -
      round2((base * line.irpfPercent) / 100);
  }
  // The parts are already rounded; this clears the binary residue that adding them can leave.
  return round2(total);
}

/**
 * Both functions throw `RowRefused` when nothing fits, so a caller never has to handle a missing
 * customer or series.
 */
type Lookup = {
  customer: (taxId: string, name: string) => CustomerDoc;
  series: (code: string, customer: CustomerDoc) => SeriesDoc;
};

function lookups(ctx: ServiceContext, tenantId: string): Lookup {
  // Active customers go first because the tax id map keeps the first one it meets: an active
  // customer wins over an inactive one with the same NIF. Inactive customers can still be found.
  const customers = ctx.store.customer.list(tenantId).sort((a, b) => Number(b.isActive) - Number(a.isActive));
  const byTaxId = new Map<string, CustomerDoc>();
  const byName = new Map<string, CustomerDoc[]>();
  for (const c of customers) {
    const key = c.taxId ? taxIdKey(c.taxId) : "";
    if (key !== "" && !byTaxId.has(key)) byTaxId.set(key, c);
    const name = c.name.trim().toLocaleLowerCase("es");
    // Names keep all their customers instead of the first, so that a name shared by several can be
    // refused as ambiguous.
    byName.set(name, [...(byName.get(name) ?? []), c]);
  }
  const allSeries = ctx.store.series.list(tenantId);
  // An empty `allowedTypes` puts no limit on the series, so it counts as one for ordinary
  // invoices.
  const invoicing = allSeries.filter(
    (s) => s.isActive && (s.allowedTypes.length === 0 || s.allowedTypes.includes("ORDINARIA")),
  );
  return {
    customer: (taxId, name) => {
      // A NIF decides alone: if it matches nobody the row is refused, even when the name would
      // have matched.
      if (taxId !== "") {
        const found = byTaxId.get(taxIdKey(taxId));
        if (!found) throw new RowRefused(`No hay ningún cliente con el NIF ${taxId}`);
        return found;
      }
      if (name === "") throw new RowRefused("Falta el cliente (NIF o nombre)");
      const named = byName.get(name.toLocaleLowerCase("es")) ?? [];
      if (named.length === 0) throw new RowRefused(`No hay ningún cliente llamado «${name}»`);
      if (named.length > 1) throw new RowRefused(`Hay varios clientes llamados «${name}»: indica su NIF`);
      return named[0] as CustomerDoc;
    },
    series: (code, customer) => {
      if (code !== "") {
        const found = invoicing.find((s) => s.code.toUpperCase() === code.toUpperCase());
        if (!found) throw new RowRefused(`No hay ninguna serie de facturas activa con el código ${code}`);
        return found;
      }
      // The customer's default series is used only if it is among the active invoicing ones;
      // otherwise the first of those in store order is taken.
      const preferred = invoicing.find((s) => s.id === customer.defaultSeriesId) ?? invoicing[0];
      if (!preferred) throw new RowRefused("La empresa no tiene ninguna serie de facturas activa");
      return preferred;
    },
  };
}

type Group = { reference: string; indexes: number[] };

/**
 * Rows of one reference need not be adjacent, and case is ignored: references "A1", blank, "a1"
 * give the groups [0, 2] and [1]. The map keeps insertion order, so templates follow their first
 * row, whose spelling of the reference is kept.
 */
function groupsOf(rows: readonly Record<string, unknown>[]): Group[] {
  const groups = new Map<string, Group>();
  rows.forEach((row, index) => {
    const reference = cellText(row.referencia);
    // A row without reference is a template of its own.
    const key = reference === "" ? `\u0000${index}` : reference.toUpperCase();
    const group = groups.get(key) ?? { reference, indexes: [] };
    group.indexes.push(index);
    groups.set(key, group);
  });
  return [...groups.values()];
}

/**
 * Builds the record without storing it and throws at the first fault. The customer is resolved
 * before the series, which may depend on that customer's default.
 */
function templateOf(
  lookup: Lookup,
  first: Record<string, unknown>,
  reference: string,
  lines: RecurringLine[],
  at: string,
): RecurringDoc {
  const customer = lookup.customer(cellText(first.clienteNif), cellText(first.clienteNombre));
  const series = lookup.series(cellText(first.serie), customer);
  const nextDate = calendarDate(first.proximaFecha);
  if (nextDate === null) throw new RowRefused("Falta la fecha de la próxima factura o no es una fecha");
  const endText = cellText(first.fechaFin);
  const endDate = endText === "" ? null : calendarDate(endText);
  if (endDate === null && endText !== "") throw new RowRefused("Fecha fin no válida");
  // Both dates are year-first text, so comparing strings compares days. An end on the very day of
  // the next invoice is accepted.
  if (endDate !== null && endDate < nextDate)
    throw new RowRefused("La fecha fin es anterior a la próxima factura");
  const dayText = cellText(first.diaMes);
  // Null stands both for a blank cell and for an unreadable one; `dayText` tells them apart below,
  // where only the unreadable one is refused.
  const dayOfMonth = dayText === "" ? null : wholeNumber(first.diaMes);
  if (dayOfMonth !== null && (dayOfMonth < 1 || dayOfMonth > 31))
    throw new RowRefused("Día del mes no válido (1 a 31)");
  if (dayOfMonth === null && dayText !== "") throw new RowRefused("Día del mes no válido (1 a 31)");
  const maxText = cellText(first.maxFacturas);
  const maxInvoices = maxText === "" ? null : wholeNumber(first.maxFacturas);
  if (maxText !== "" && (maxInvoices === null || maxInvoices < 1))
    throw new RowRefused("Máximo de facturas no válido");
  const notes = cellText(first.notas);
  if (notes.length > 5000) throw new RowRefused("Las notas son demasiado largas");
  // The frequency and the yes/no cells are read while the object is built, so a refusal can still
  // come from here.
  return {
    id: randomUUID(),
    reference,
    customerId: customer.id,
    customer: { id: customer.id, name: customer.name, taxId: customer.taxId },
    seriesId: series.id,
    frequency: frequencyOf(first.frecuencia),
    dayOfMonth,
    lastDayOfMonth: flag(first.ultimoDiaMes, false, "Último día del mes"),
    nextRunAt: `${nextDate}T00:00:00.000Z`,
    endDate,
    maxInvoices,
    mode: "AUTO",
    autoEmit: flag(first.emitirAutomaticamente, false, "Emitir automáticamente"),
    isActive: flag(first.activa, true, "Activa"),
    notes,
    lines,
    invoicesGenerated: 0,
    lastInvoiceId: null,
    reminderSentFor: null,
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * Creates a template per reference; a reference the company already has is left out. Every row of a
 * template must be right: a template with a row in error is not created, and its rows are reported.
 */
export function importRecurring(
  ctx: ServiceContext,
  tenantId: string,
  rows: readonly Record<string, unknown>[],
  simulate: boolean,
): RecurringImportResult {
  const at = ctx.nowIso();
  const lookup = lookups(ctx, tenantId);
  const seriesCodes = new Map(ctx.store.series.list(tenantId).map((s) => [s.id, s.code]));
  // Upper case, as in the keys of `groupsOf`, so "ren-1" in the sheet meets a stored "REN-1".
  const existing = new Set(ctx.store.recurring.list(tenantId).map((r) => r.reference.toUpperCase()));
  const result: RecurringImportResult = {
    creadas: 0,
    lineas: 0,
    errores: [],
    omitidas: [],
    previsualizacion: [],
  };

  return inImportTransaction(ctx.db, simulate, () => {
    for (const { reference, indexes } of groupsOf(rows)) {
      const firstIndex = indexes[0] ?? 0;
      const first = rows[firstIndex] ?? {};
      const lines: RecurringLine[] = [];
      const issues: RowIssue[] = [];
      for (const index of indexes) {
        // Each row is tried on its own, so one pass over the sheet reports every faulty line of
        // the template.
        try {
          lines.push(lineOf(rows[index] ?? {}));
        } catch (error) {
          const motivo = refusalMessage(error);
          // A null reason means the error is not a refusal of the row; it is thrown on and ends
          // the whole import.
          if (motivo === null) throw error;
          issues.push({ fila: sheetRow(index), motivo });
        }
      }
      let template: RecurringDoc | null = null;
      // Tried even when lines have failed, so the template's own fault is reported in the same
      // pass. An incomplete `lines` does no harm, as the check on `issues` below discards the
      // template.
      try {
        template = templateOf(lookup, first, reference, lines, at);
      } catch (error) {
        const motivo = refusalMessage(error);
        if (motivo === null) throw error;
        // Put ahead of the line faults because it belongs to the first row, which may then appear
        // twice: once for the template and once for its line.
        issues.unshift({ fila: sheetRow(firstIndex), motivo });
      }
      if (issues.length > 0 || template === null) {
        result.errores.push(...issues);
        continue;
      }
      const preview: RecurringPreview = {
        referencia: reference,
        cliente: template.customer.name,
        serie: seriesCodes.get(template.seriesId) ?? "",
        frecuencia: template.frequency,
        proximaFecha: template.nextRunAt.slice(0, 10),
        lineas: lines.length,
        total: totalOf(lines),
        estado: "nueva",
      };
      // Comes after validation, so a repeated reference with a faulty row is reported as an error
      // and not as left out.
      if (reference !== "" && existing.has(reference.toUpperCase())) {
        for (const index of indexes) {
          result.omitidas.push({ fila: sheetRow(index), motivo: `La recurrente ${reference} ya existe` });
        }
        result.previsualizacion.push({ ...preview, estado: "duplicada" });
        continue;
      }
      ctx.store.recurring.insert(tenantId, template, at);
      if (reference !== "") existing.add(reference.toUpperCase());
      result.creadas++;
      result.lineas += lines.length;
      result.previsualizacion.push(preview);
    }
    return result;
  });
}
