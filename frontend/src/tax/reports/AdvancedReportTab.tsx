/*
 * Lets the user fill in a form of filters, turns it into a report request on demand, and shows the
 * answer as figure cards, a chart, a sortable table and downloadable files. The form is a draft:
 * editing it asks for nothing until the generate button builds a request from it and stores that
 * in state. The query depends on the stored request, and the whole results block depends on the
 * query having succeeded. Sorting happens in the browser on the rows already received, and the
 * files are written from those sorted rows.
 */
import { useQuery } from "@tanstack/react-query";
import { ChevronDown, ChevronUp, Download } from "lucide-react";
import { type ReactNode, Suspense, useState } from "react";
import { bodyMessage, errorBody } from "../../core/api/api-error";
import { seriesListQuery } from "../../core/api/series.queries";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { SwitchRow } from "../../core/ui/SwitchRow";
import {
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
} from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import {
  type AdvancedReportForm,
  buildAdvancedRequest,
  chartBars,
  chartShown,
  nextSort,
  type ReportSort,
  reportFileName,
  reportGrid,
  reportWidths,
  type SortColumn,
  shownMeasures,
  sortRows,
} from "./informe-avanzado";
import {
  type AdvancedReportRequest,
  DEFAULT_REPORT_STATUSES,
  REPORT_DIMENSIONS,
  REPORT_PAYMENT_CHIPS,
  REPORT_STATUS_CHIPS,
  REPORT_TYPE_CHIPS,
  REPORT_VAT_RATES,
  type ReportMeasures,
} from "./informe-avanzado.types";
import { downloadReportCsv, downloadReportXlsx } from "./informe-avanzado-files";
import { ChipMultiSelect, DropdownMultiSelect } from "./ReportFilterParts";
import { FigureCard, Filter } from "./ReportParts";
import { rangoPeriodo } from "./rango-periodo";
import { AdvancedBarChart } from "./report-charts";
import { advancedReportCustomersQuery, advancedReportQuery } from "./reports.queries";

/**
 * Pairs of preset id and label, in the order the select lists them. The ids other than "otro" are
 * handed to `rangoPeriodo` to get their dates; "otro" stands for dates set by hand and has no
 * range of its own.
 */
const PRESETS = [
  ["mes", "Este mes"],
  ["mesAnterior", "Mes anterior"],
  ["trimestre", "Este trimestre"],
  ["trimestreAnterior", "Trimestre anterior"],
  ["anio", "Este año"],
  ["anioAnterior", "Año anterior"],
  ["todo", "Todo"],
  ["otro", "Otras fechas…"],
] as const;

/**
 * The chips work with string ids, so a rate of 21 becomes the id "21" with the label "21 %". The
 * request carries numbers again, as in `vatPercents: [21]`, so these ids must stay plain numerals.
 */
const VAT_CHIPS = REPORT_VAT_RATES.map((rate) => ({ id: String(rate), nombre: `${rate} %` }));

/**
 * The starting form: the current year grouped by month, with the default states and no other
 * filter. The two total limits are kept as typed text and are read only when the request is built,
 * so a half-written amount can stay in its field.
 */
function initialForm(): AdvancedReportForm {
  // The same id goes into `preset` below; the two must match, or the select would name a period
  // other than the one in the date fields.
  const { desde, hasta } = rangoPeriodo("anio");
  return {
    preset: "anio",
    desde,
    hasta,
    texto: "",
    primaria: "mes",
    secundaria: "",
    estados: [...DEFAULT_REPORT_STATUSES],
    clientes: [],
    series: [],
    tipos: [],
    formasPago: [],
    ivas: [],
    totalDesde: "",
    totalHasta: "",
    soloVencidas: false,
    soloConRetencion: false,
  };
}

/**
 * Only a missing amount becomes a dash; a real zero is still written as money.
 */
const money = (amount: number | undefined) => (amount === undefined ? "—" : formatMoney(amount));
/**
 * The text of one measure, for a group's row as well as for the totals row. "facturas" is a count,
 * so it is written as a plain number: 3 gives "3", not a sum in euros. The cast is needed because
 * ids arrive as plain strings; an id with no value in the source reads as undefined and ends as a
 * dash.
 */
const measureText = (id: string, source: ReportMeasures) =>
  id === "facturas" ? String(source.facturas ?? "—") : money(source[id as keyof ReportMeasures]);

/**
 * Captions a set of chips or a dropdown. The visible span is not tied to the controls, so the
 * `aria-label` is what gives the group its name for assistive technology.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a captioned group of controls that are not one form field
    <div role="group" aria-label={title} className="flex flex-col gap-1.5">
      <span className="text-muted-foreground text-xs">{title}</span>
      {children}
    </div>
  );
}

/** "Avanzado": the user's own report, grouped by one or two dimensions, with its chart and files. */
export function AdvancedReportTab() {
  // `initialForm` is passed without being called, so React runs it for the first render only and
  // later renders do not work out the dates again.
  const [form, setForm] = useState(initialForm);
  // The last request generated, or null before the first one. Being separate from the form, it
  // keeps the shown report in place while the user changes filters for the next.
  const [request, setRequest] = useState<AdvancedReportRequest | null>(null);
  // Null means the order in which the service sent the groups.
  const [sort, setSort] = useState<ReportSort>(null);
  // Only opens and closes the panel. The values inside it live in the form, so filters set there
  // still count after the panel is closed.
  const [moreFilters, setMoreFilters] = useState(false);
  // Merges the given fields into the latest form, so two changes made in one event are both kept.
  // The merge is shallow: a list such as `estados` is replaced whole, and callers must pass the
  // full new list.
  const set = (changes: Partial<AdvancedReportForm>) => setForm((f) => ({ ...f, ...changes }));

  // The options for customers and series are requested when the tab mounts, before the panel that
  // uses them is opened.
  const customers = useQuery(advancedReportCustomersQuery());
  const series = useQuery(seriesListQuery());
  // The query options need a request even when there is none, so an empty one fills the gap. It is
  // not fetched, because `enabled` is false as long as the request is null. `enabled` comes after
  // the spread so that it wins over a value from the options.
  const report = useQuery({
    ...advancedReportQuery(request ?? { groupBy: [], statuses: [], minTotal: null, maxTotal: null }),
    enabled: request !== null,
  });
  // Null before the first report, while one is loading without data, and after a failure. Testing
  // `isSuccess` and not just `data` matters: a query whose refetch fails can still hold its
  // earlier data, which would then appear under the error message.
  const answer = request && report.isSuccess ? report.data : null;
  // A service message made of several parts is joined into one line: ["Uno", "Dos"] reads "Uno.
  // Dos".
  const failure = report.isError ? bodyMessage(errorBody(report.error), ". ") : undefined;

  // The customers come inside a page object, hence the second `data`, while the series below are a
  // bare array. The tax id tells apart customers with the same name, as in "Alfa (B1)". Until the
  // list arrives there are simply no options, and the rest of the form can be used.
  const customerOptions = (customers.data?.data ?? []).map((c) => ({
    id: c.id,
    nombre: c.taxId ? `${c.name} (${c.taxId})` : c.name,
  }));
  // `||` and not `??`, so that an empty code also falls through to the prefix, and an empty prefix
  // to the id; otherwise the option could have a blank label.
  const seriesOptions = (series.data ?? []).map((s) => ({ id: s.id, nombre: s.code || s.prefix || s.id }));

  // Takes the form as it is at the click. When no request can be built, because no state is
  // chosen, it shows a notice and leaves early, so the stored request and any report on screen
  // stay as they were.
  const generate = () => {
    const built = buildAdvancedRequest(form);
    if (!built) {
      notifyError("Elige al menos un estado");
      return;
    }
    // The new report opens in the service's order. A sort kept from the last report could refer to
    // a measure that the new one does not show.
    setSort(null);
    // This is what sets the query going: from here on `enabled` is true and the query follows this
    // request, whatever is typed in the form afterwards.
    setRequest(built);
  };

  // Which measures have a column depends on the answer. Header, rows and footer all walk this one
  // list, so their cells stay aligned, and the message for an empty report spans the dimensions
  // plus its length.
  const measures = answer ? shownMeasures(answer) : [];
  // Sorted in the browser, without a new request: rows received as Beta, Alfa become Alfa, Beta
  // after a click on the "Cliente" header.
  const rows = answer ? sortRows(answer.filas, sort) : [];
  // Made from the answer and not from the sorted rows, so clicking a header does not feed a new
  // order to the chart.
  const bars = answer ? chartBars(answer) : [];
  // A function, so the grid is built when a download button is pressed and not on every render. It
  // takes the sorted rows, which gives the files the order seen on screen.
  const grid = () => (answer ? reportGrid(answer, rows) : []);
  const baseName = () => (answer ? reportFileName(answer, form.desde, form.hasta) : "");
  // A header cell's button; `nextSort` decides the new sort from the current one and the clicked
  // column. All dimension headers pass "clave", so with two dimensions a click on either does the
  // same thing, and neither gets the arrow. A measure gets it while it is the sorted column.
  const header = (column: SortColumn, label: string, right: boolean) => (
    <button
      type="button"
      onClick={() => setSort((s) => nextSort(s, column))}
      className={`inline-flex items-center gap-1 font-medium ${right ? "ml-auto" : ""}`}
    >
      {label}
      {column !== "clave" && sort?.column === column && <ChevronDown aria-hidden="true" className="size-3" />}
    </button>
  );

  // The filters stay visible in every state; the cards, chart and table need an answer. If the
  // primary dimension is changed to equal the secondary, the second select shows "nothing more",
  // yet the form keeps the value, so it reappears when the primary changes again. The totals row
  // prints the service's own totals and does not add up the rows: in a report by invoice lines one
  // invoice can be in several rows, and a sum of the counts would be too high.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-col gap-4 p-4">
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
            <Filter label="Periodo">
              <NativeSelect
                value={form.preset}
                onChange={(event) => {
                  const preset = event.target.value;
                  // "otro" leaves both dates alone, so the user can start from the range already
                  // shown; the other presets overwrite both. In the opposite direction, editing
                  // either date field switches the preset to "otro", so the select does not go on
                  // naming a period that the dates no longer match.
                  set(preset === "otro" ? { preset } : { preset, ...rangoPeriodo(preset) });
                }}
              >
                {PRESETS.map(([id, name]) => (
                  <option key={id} value={id}>
                    {name}
                  </option>
                ))}
              </NativeSelect>
            </Filter>
            <Filter label="Desde">
              <Input
                type="date"
                value={form.desde}
                onChange={(e) => set({ preset: "otro", desde: e.target.value })}
              />
            </Filter>
            <Filter label="Hasta">
              <Input
                type="date"
                value={form.hasta}
                onChange={(e) => set({ preset: "otro", hasta: e.target.value })}
              />
            </Filter>
            <Filter label="Buscar (nº, cliente o NIF)">
              <Input
                placeholder="Opcional"
                value={form.texto}
                onChange={(e) => set({ texto: e.target.value })}
              />
            </Filter>
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <Filter label="Agrupar por">
              <NativeSelect value={form.primaria} onChange={(e) => set({ primaria: e.target.value })}>
                {REPORT_DIMENSIONS.map((d) => (
                  <option key={d.id} value={d.id}>
                    {d.nombre}
                  </option>
                ))}
              </NativeSelect>
            </Filter>
            <Filter label="Y dentro de cada grupo, por">
              <NativeSelect
                value={form.secundaria === form.primaria ? "" : form.secundaria}
                onChange={(e) => set({ secundaria: e.target.value })}
              >
                <option value="">— Nada más —</option>
                {REPORT_DIMENSIONS.filter((d) => d.id !== form.primaria).map((d) => (
                  <option key={d.id} value={d.id}>
                    {d.nombre}
                  </option>
                ))}
              </NativeSelect>
            </Filter>
          </div>
          <Group title="Estados">
            <ChipMultiSelect
              label="Estados"
              opciones={REPORT_STATUS_CHIPS}
              valor={form.estados}
              onChange={(estados) => set({ estados })}
            />
          </Group>
          <div>
            <Button
              type="button"
              variant="link"
              className="h-auto px-0"
              aria-expanded={moreFilters}
              onClick={() => setMoreFilters((open) => !open)}
            >
              Más filtros (clientes, series, tipo, forma de pago, IVA, importes)
              {moreFilters ? <ChevronUp aria-hidden="true" /> : <ChevronDown aria-hidden="true" />}
            </Button>
          </div>
          {moreFilters && (
            <div className="grid gap-3 rounded-md bg-muted/50 p-3 sm:grid-cols-2">
              <Group title="Clientes">
                <DropdownMultiSelect
                  label="Clientes"
                  placeholder="Todos los clientes"
                  opciones={customerOptions}
                  valor={form.clientes}
                  onChange={(clientes) => set({ clientes })}
                />
              </Group>
              <Group title="Series">
                <DropdownMultiSelect
                  label="Series"
                  placeholder="Todas las series"
                  opciones={seriesOptions}
                  valor={form.series}
                  onChange={(ids) => set({ series: ids })}
                />
              </Group>
              <Group title="Tipo de factura">
                <ChipMultiSelect
                  label="Tipo de factura"
                  opciones={REPORT_TYPE_CHIPS}
                  valor={form.tipos}
                  onChange={(tipos) => set({ tipos })}
                />
              </Group>
              <Group title="Tipo de IVA (solo las líneas de esos tipos)">
                <ChipMultiSelect
                  label="Tipo de IVA"
                  opciones={VAT_CHIPS}
                  valor={form.ivas}
                  onChange={(ivas) => set({ ivas })}
                />
              </Group>
              <div className="sm:col-span-2">
                <Group title="Forma de pago">
                  <ChipMultiSelect
                    label="Forma de pago"
                    opciones={REPORT_PAYMENT_CHIPS}
                    valor={form.formasPago}
                    onChange={(formasPago) => set({ formasPago })}
                  />
                </Group>
              </div>
              <Filter label="Total desde (€)">
                <Input
                  inputMode="decimal"
                  value={form.totalDesde}
                  onChange={(e) => set({ totalDesde: e.target.value })}
                />
              </Filter>
              <Filter label="Total hasta (€)">
                <Input
                  inputMode="decimal"
                  value={form.totalHasta}
                  onChange={(e) => set({ totalHasta: e.target.value })}
                />
              </Filter>
              <SwitchRow
                id="informe-solo-vencidas"
                label="Solo vencidas y sin cobrar"
                checked={form.soloVencidas}
                onCheckedChange={(soloVencidas) => set({ soloVencidas })}
              />
              <SwitchRow
                id="informe-solo-retencion"
                label="Solo con retención de IRPF"
                checked={form.soloConRetencion}
                onCheckedChange={(soloConRetencion) => set({ soloConRetencion })}
              />
            </div>
          )}
          <div className="flex flex-wrap items-center gap-2">
            <Button type="button" onClick={generate} disabled={report.isFetching}>
              {report.isFetching ? "Calculando…" : "Generar informe"}
            </Button>
            {answer && (
              <>
                <Button
                  type="button"
                  variant="outline"
                  onClick={() => void downloadReportXlsx(grid(), reportWidths(answer), baseName())}
                >
                  <Download aria-hidden="true" />
                  Excel
                </Button>
                <Button type="button" variant="outline" onClick={() => downloadReportCsv(grid(), baseName())}>
                  <Download aria-hidden="true" />
                  CSV
                </Button>
              </>
            )}
            <p className="text-muted-foreground text-xs">
              Sin borradores ni anuladas salvo que los marques. Importes con el descuento global aplicado.
            </p>
          </div>
          {failure && <p className="text-destructive text-sm">{failure}</p>}
        </CardContent>
      </Card>

      {answer && (
        <>
          <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-5">
            <FigureCard label="Facturas">{String(answer.totales.facturas ?? 0)}</FigureCard>
            <FigureCard label="Base imponible">{money(answer.totales.base)}</FigureCard>
            <FigureCard label="IVA">{money(answer.totales.iva)}</FigureCard>
            <FigureCard label="Total">{money(answer.totales.total)}</FigureCard>
            {answer.nivelLinea ? (
              <FigureCard label="Retención">{money(answer.totales.retencion)}</FigureCard>
            ) : (
              <FigureCard label="Pendiente de cobro">{money(answer.totales.pendiente)}</FigureCard>
            )}
          </div>
          {answer.nivelLinea && (
            <p className="text-muted-foreground text-sm">
              Este informe va por líneas de factura (tipo de IVA o concepto): una factura puede aparecer en
              varias filas y no se muestra lo cobrado ni lo pendiente, que son de la factura entera.
            </p>
          )}
          {answer.limite && (
            <p className="text-amber-700 text-sm">
              Hay más de 20.000 facturas: acota las fechas para verlas todas.
            </p>
          )}
          {chartShown(bars) && (
            <Card>
              <CardContent className="p-4">
                <Suspense fallback={<Skeleton className="h-[260px] w-full" />}>
                  <AdvancedBarChart bars={bars} />
                </Suspense>
              </CardContent>
            </Card>
          )}
          <Card>
            <Table scrollLabel="Informe avanzado">
              <TableHeader>
                <TableRow>
                  {answer.dimensiones.map((d) => (
                    <TableHead key={d.id}>{header("clave", d.nombre, false)}</TableHead>
                  ))}
                  {measures.map((m) => (
                    <TableHead key={m.id} className="text-right">
                      {header(m.id, m.nombre, true)}
                    </TableHead>
                  ))}
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.length === 0 ? (
                  <TableMessageRow colSpan={answer.dimensiones.length + measures.length}>
                    No hay facturas con esos filtros
                  </TableMessageRow>
                ) : (
                  rows.map((row, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: groups have no id and keep their place
                    <TableRow key={index}>
                      {answer.dimensiones.map((d, i) => (
                        <TableCell key={d.id}>{row.claves[i]?.etiqueta ?? ""}</TableCell>
                      ))}
                      {measures.map((m) => (
                        <TableCell key={m.id} className="text-right font-mono tabular-nums">
                          {measureText(m.id, row)}
                        </TableCell>
                      ))}
                    </TableRow>
                  ))
                )}
              </TableBody>
              <TableFooter>
                <TableRow>
                  <TableCell colSpan={answer.dimensiones.length} className="font-bold">
                    Total
                  </TableCell>
                  {measures.map((m) => (
                    <TableCell key={m.id} className="text-right font-bold font-mono tabular-nums">
                      {measureText(m.id, answer.totales)}
                    </TableCell>
                  ))}
                </TableRow>
              </TableFooter>
            </Table>
          </Card>
        </>
      )}
    </div>
  );
}
