/*
 * Draws the VAT figures shared by forms 303 and 390 as one card of sections. VatFormView turns the
 * figures into lines for RateTable, one table per kind of operation, and into TotalRow entries at
 * the end. Amounts come ready from the answer and are just formatted here, except the final total,
 * which totalDevengado may have to add up. The rate tables use the same column widths, so that
 * those without a header still line up under the first one.
 */
import type { ReactNode } from "react";
import { Card, CardContent } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import type { VatFormFigures } from "./tax-form-answers";
import { leadLine, percentLabel, totalDevengado } from "./tax-form-view";

/**
 * Keeps an amount on one line, set to the right with digits of equal width, in the tables and the
 * totals alike.
 */
const AMOUNT = "whitespace-nowrap text-right font-mono tabular-nums";
/** Narrow cells on a phone, so that three columns of amounts fit. */
const CELL = "px-2 py-2 sm:px-3";

/**
 * Gives a group of figures its heading; the children may be a rate table or the list of totals.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="grid gap-2">
      <h3 className="font-semibold text-muted-foreground text-xs uppercase tracking-wide">{title}</h3>
      {children}
    </section>
  );
}

/**
 * A line without cuota is an operation that carries no VAT. That differs from a cuota of 0: the
 * first leaves the cell blank, the second shows a formatted zero.
 */
type Line = { label: string; base: number; cuota?: number; hint?: string };

/**
 * Draws lines in the order given. The label doubles as the row key, so labels within one table
 * must differ; two lines with the same rate text would clash.
 */
function RateTable({ lines, withHeader = true }: { lines: readonly Line[]; withHeader?: boolean }) {
  // The space before a percent sign becomes a non-breaking one, so "Base al 5,5 %" can wrap after
  // "al" but never between the number and its sign. This touches the label alone: the key keeps
  // the plain text, and hints are printed as they are. From the small breakpoint up the layout is
  // fixed at a half and two quarters, whatever the length of the texts.
  return (
    <div className="overflow-hidden rounded-md border">
      <table className="w-full text-sm sm:table-fixed">
        <colgroup>
          <col className="sm:w-1/2" />
          <col className="sm:w-1/4" />
          <col className="sm:w-1/4" />
        </colgroup>
        {withHeader && (
          <thead className="bg-muted/60 text-left">
            <tr>
              <th className={`${CELL} font-medium`}>Tipo</th>
              <th className={`${CELL} text-right font-medium`}>Base imponible</th>
              <th className={`${CELL} text-right font-medium`}>Cuota</th>
            </tr>
          </thead>
        )}
        <tbody>
          {lines.map((line) => (
            <tr key={line.label} className="border-t first:border-t-0">
              <td className={CELL}>
                {line.label.replace(/ %/g, "\u00a0%")}
                {line.hint && <div className="text-muted-foreground text-xs">{line.hint}</div>}
              </td>
              <td className={`${CELL} ${AMOUNT}`}>{formatMoney(line.base)}</td>
              <td className={`${CELL} ${AMOUNT}`}>
                {line.cuota === undefined ? "" : formatMoney(line.cuota)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * One label with its amount; strong marks the line that closes the totals.
 */
function TotalRow({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  return (
    <div
      className={`flex justify-between gap-4 rounded px-3 py-1.5 text-sm ${strong ? "bg-primary/10 font-bold" : ""}`}
    >
      <span>{label}</span>
      <span className={AMOUNT}>{formatMoney(amount)}</span>
    </div>
  );
}

/** The figures of form 303 or 390 in one card. */
export function VatFormView({ figures }: { figures: VatFormFigures }) {
  // Null when the answer has no invoice count, and then no paragraph is drawn. A count of 0 still
  // gives a sentence.
  const lead = leadLine(figures);
  // The 4, 10 and 21 % lines are shown even when their amounts are 0, and other rates follow them
  // in the answer's order. The surcharge section disappears when its list is empty, while its
  // total stays among the totals. The last total is the answer's resultado if present, otherwise
  // VAT plus surcharge: 210.50 and 5.20 give 215.70.
  return (
    <Card>
      <CardContent className="grid gap-6 pt-6">
        {lead && <p className="text-muted-foreground text-sm">{lead}</p>}
        <Section title="IVA devengado — Régimen general">
          <RateTable
            lines={[
              { label: "Base al 4 %", base: figures.base4, cuota: figures.cuota4 },
              { label: "Base al 10 %", base: figures.base10, cuota: figures.cuota10 },
              { label: "Base al 21 %", base: figures.base21, cuota: figures.cuota21 },
              ...figures.otrosTipos.map((o) => ({
                label: `Base al ${percentLabel(o.vatPercent)}`,
                base: o.base,
                cuota: o.cuota,
              })),
            ]}
          />
        </Section>
        {figures.recargo.length > 0 && (
          <Section title="Recargo de equivalencia">
            <RateTable
              withHeader={false}
              lines={figures.recargo.map((r) => ({
                label: `Recargo al ${percentLabel(r.surchargePercent)}`,
                base: r.base,
                cuota: r.cuota,
              }))}
            />
          </Section>
        )}
        <Section title="Operaciones sin IVA">
          <RateTable
            withHeader={false}
            lines={[
              {
                label: "Entregas intracomunitarias",
                base: figures.baseIntracomunitaria,
                hint: "Clientes de otros países de la UE al 0 %",
              },
              {
                label: "Exportaciones",
                base: figures.baseExportaciones,
                hint: "Clientes de fuera de la UE al 0 %",
              },
              { label: "Exentas / no sujetas", base: figures.baseExento, hint: "Clientes de España al 0 %" },
            ]}
          />
        </Section>
        <Section title="Totales">
          <div className="grid gap-1">
            <TotalRow label="Total base imponible sujeta a IVA" amount={figures.totalBaseImponible} />
            <TotalRow label="Total cuota IVA" amount={figures.totalCuotaIVA} />
            <TotalRow label="Recargo de equivalencia" amount={figures.surchargeTotal} />
            <TotalRow label="Total IVA devengado" amount={totalDevengado(figures)} strong />
          </div>
        </Section>
        <p className="text-muted-foreground text-xs">
          Norvanta no registra facturas de gastos: el IVA deducible (soportado) lo añade tu gestoría al
          presentar el modelo.
        </p>
      </CardContent>
    </Card>
  );
}
