import type { TenantRecord } from "../../account-records.ts";
import { money, type StatementColumn, StatementPdf } from "../../statement-pdf.ts";
import type { Modelo130Figures, Modelo347Row, VatFormFigures } from "./tax-form-figures.ts";

const percent = (value: number): string => `${String(value).replace(".", ",")} %`;

/** One row: a label and the amounts shown right-aligned after it. */
type Row = { cells: readonly string[]; strong?: boolean };
type Section = { heading: string; columns: readonly string[]; rows: readonly Row[] };

export type FormDocument = {
  /** "Modelo 303": the document's title, with the period after it. */
  form: string;
  /** "3T 2025", "Ejercicio 2025". */
  period: string;
  sections: readonly Section[];
  notes: readonly string[];
};

const MARGIN = 40;

/**
 * A form's figures as a statement: the form and its period, the company, one table per section
 * (the label on the left, the amounts right-aligned) and the closing notes. Text the standard font
 * cannot encode becomes "?".
 */
export async function buildFormPdf(
  company: TenantRecord,
  doc: FormDocument,
  generatedOn: string,
): Promise<Uint8Array> {
  const title = `${doc.form} · ${doc.period}`;
  const pdf = await StatementPdf.open({
    title,
    subject: `${company.legalName ?? company.name} · ${doc.period}`,
    margin: MARGIN,
    textSize: 9,
  });
  const { width } = pdf;
  pdf.heading({ title, company, period: `Periodo: ${doc.period}`, generatedOn, space: 24 });

  for (const section of doc.sections) {
    const amounts = section.columns.length - 1;
    // The amount columns share the right part of the page; the label takes the rest.
    const amountWidth = amounts > 2 ? 62 : 95;
    const firstAmountRight = width - MARGIN - (amounts - 1) * amountWidth;
    const labelMax = firstAmountRight - amountWidth - MARGIN + 20;
    const columns: StatementColumn[] = section.columns.map((_, i) =>
      i === 0 ? { x: MARGIN, max: labelMax } : { x: firstAmountRight + (i - 1) * amountWidth, right: true },
    );
    pdf.ensure(50);
    pdf.text(section.heading.toUpperCase(), MARGIN, { size: 9, f: pdf.bold });
    pdf.y -= 14;
    pdf.tableHeader(columns, section.columns, 12);
    for (const row of section.rows) {
      pdf.ensure(14);
      pdf.cells(columns, row.cells, row.strong ? pdf.bold : pdf.font);
      pdf.y -= 13;
    }
    pdf.y -= 12;
  }
  for (const note of doc.notes) {
    pdf.ensure(14);
    pdf.text(note, MARGIN, { size: 8, max: width - 2 * MARGIN });
    pdf.y -= 12;
  }
  return pdf.save();
}

const DEDUCTIBLE_NOTE =
  "Norvanta no registra facturas de gastos: el IVA deducible (soportado) lo añade tu gestoría al presentar el modelo.";
const GUIDE_NOTE =
  "Datos orientativos calculados a partir de las facturas emitidas. Consulte con su asesor fiscal.";

/** Forms 303 and 390: the same sections as the screen shows. */
export function vatFormDocument(form: string, period: string, f: VatFormFigures): FormDocument {
  const pair = (label: string, base: number, cuota: number): Row => ({
    cells: [label, money.format(base), money.format(cuota)],
  });
  const rates = [
    pair("Base al 4 %", f.base4, f.cuota4),
    pair("Base al 10 %", f.base10, f.cuota10),
    pair("Base al 21 %", f.base21, f.cuota21),
    ...f.otrosTipos.map((o) => pair(`Base al ${percent(o.vatPercent)}`, o.base, o.cuota)),
  ];
  const sections: Section[] = [
    { heading: "IVA devengado — Régimen general", columns: ["Tipo", "Base imponible", "Cuota"], rows: rates },
  ];
  if (f.recargo.length > 0) {
    sections.push({
      heading: "Recargo de equivalencia",
      columns: ["Tipo", "Base imponible", "Cuota"],
      rows: f.recargo.map((r) => pair(`Recargo al ${percent(r.surchargePercent)}`, r.base, r.cuota)),
    });
  }
  sections.push(
    {
      heading: "Operaciones sin IVA",
      columns: ["Operación", "Base imponible"],
      rows: [
        { cells: ["Entregas intracomunitarias", money.format(f.baseIntracomunitaria)] },
        { cells: ["Exportaciones", money.format(f.baseExportaciones)] },
        { cells: ["Exentas / no sujetas", money.format(f.baseExento)] },
      ],
    },
    {
      heading: "Totales",
      columns: ["Concepto", "Importe"],
      rows: [
        { cells: ["Total base imponible sujeta a IVA", money.format(f.totalBaseImponible)] },
        { cells: ["Total cuota IVA", money.format(f.totalCuotaIVA)] },
        { cells: ["Recargo de equivalencia", money.format(f.surchargeTotal)] },
        { cells: ["Total IVA devengado", money.format(f.resultado)], strong: true },
      ],
    },
  );
  const rectifying =
    f.rectificativas.count > 0
      ? `; rectificativas: ${f.rectificativas.count}, ${money.format(f.rectificativas.base)} de base`
      : "";
  return {
    form,
    period,
    sections,
    notes: [`Facturas emitidas en el periodo: ${f.facturas}${rectifying}.`, DEDUCTIBLE_NOTE, GUIDE_NOTE],
  };
}

export function modelo130Document(period: string, f: Modelo130Figures): FormDocument {
  const row = (box: string, label: string, amount: number, strong = false): Row => ({
    cells: [`[${box}] ${label}`, money.format(amount)],
    strong,
  });
  return {
    form: "Modelo 130",
    period,
    sections: [
      {
        heading: "Actividades económicas — importes acumulados desde el 1 de enero",
        columns: ["Casilla", "Importe"],
        rows: [
          row("01", "Ingresos computables", f.ingresosAcumulados),
          row("02", "Gastos fiscalmente deducibles", f.gastosDeducibles),
          row("03", "Rendimiento neto ([01] - [02])", f.rendimientoNeto),
          row("04", "20 % de [03]", f.cuota20),
          row("05", "Pagos fraccionados de trimestres anteriores", f.pagosAnteriores),
          row("06", "Retenciones soportadas", f.retenciones),
          row("07", "Resultado ([04] - [05] - [06])", f.resultado, true),
        ],
      },
    ],
    notes: [
      `Ingresos del trimestre: ${money.format(f.ingresosTrimestre)}.`,
      ...(f.pagosAnterioresEstimados
        ? ["Pagos de trimestres anteriores calculados con los mismos datos, sin gastos."]
        : []),
      GUIDE_NOTE,
    ],
  };
}

export function modelo347Document(period: string, rows: readonly Modelo347Row[]): FormDocument {
  const total = rows.reduce((sum, row) => sum + Math.round(row.totalOperaciones * 100), 0) / 100;
  return {
    form: "Modelo 347",
    period,
    sections: [
      {
        heading: "Operaciones con terceros de más de 3.005,06 €",
        columns: ["Cliente / NIF", "Total", "1T", "2T", "3T", "4T"],
        rows: [
          ...rows.map((row) => ({
            cells: [
              `${row.customerName} · ${row.customerTaxId ?? "—"}`,
              money.format(row.totalOperaciones),
              ...row.desgloseTrimestral.map((q) => money.format(q)),
            ],
          })),
          { cells: ["Total", money.format(total)], strong: true },
        ],
      },
    ],
    notes: [
      ...(rows.length === 0
        ? ["No hay operaciones que superen el umbral de 3.005,06 € en el ejercicio seleccionado."]
        : []),
      GUIDE_NOTE,
    ],
  };
}
