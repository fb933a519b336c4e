/*
 * Draws the reports screen from one table of tabs. Each entry pairs a key and a label with the
 * icon and component to show, and the page walks the table twice: once for the strip of triggers,
 * once for the panels. The page fetches nothing and passes no props, so each report keeps its own
 * filters and requests.
 */
import {
  BookOpen,
  ChartLine,
  Clock,
  FileCheck,
  Hash,
  type LucideIcon,
  Percent,
  SlidersHorizontal,
} from "lucide-react";
import type { ComponentType } from "react";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../core/ui/Tabs";
import { AdvancedReportTab } from "./AdvancedReportTab";
import { IncomeTab } from "./IncomeTab";
import { InvoiceBookTab } from "./InvoiceBookTab";
import { NumberingTab } from "./NumberingTab";
import { PendingTab } from "./PendingTab";
import { VatSummaryTab } from "./VatSummaryTab";
import { VerifactuReportTab } from "./VerifactuReportTab";

/**
 * `value` ties a trigger to its panel and is also the React key in both lists, so it must be
 * unique. `content` holds the component itself, not an element, and so must work without props.
 */
type ReportTab = { value: string; label: string; icon: LucideIcon; content: ComponentType };

/** The tabs in strip order; a further report joins this list. */
const TABS: readonly ReportTab[] = [
  { value: "libro", label: "Libro", icon: BookOpen, content: InvoiceBookTab },
  { value: "iva", label: "IVA", icon: Percent, content: VatSummaryTab },
  { value: "ingresos", label: "Ingresos", icon: ChartLine, content: IncomeTab },
  { value: "pendientes", label: "Pendientes", icon: Clock, content: PendingTab },
  { value: "numeracion", label: "Numeracion", icon: Hash, content: NumberingTab },
  { value: "verifactu", label: "VERI*FACTU", icon: FileCheck, content: VerifactuReportTab },
  { value: "avanzado", label: "Avanzado", icon: SlidersHorizontal, content: AdvancedReportTab },
];

/** `/informes`: the company's reports, one tab each. */
export default function InformesPage() {
  // The starting tab is named by its key, so "libro" has to remain a `value` in TABS. The maps
  // rename `icon` and `content` to capitalised names because JSX reads a lower-case tag as an HTML
  // element.
  return (
    <div className="flex flex-col gap-4">
      <header>
        <h1 className="font-bold text-2xl">Informes</h1>
        <p className="text-muted-foreground text-sm">
          Consulta el libro de facturas, resumen de IVA, ingresos, pendientes de cobro, control de numeracion
          y estado VERI*FACTU, o crea tu propio informe en «Avanzado».
        </p>
      </header>
      <Tabs defaultValue="libro">
        <TabsList className="h-auto max-w-full flex-wrap justify-start">
          {TABS.map(({ value, label, icon: Icon }) => (
            <TabsTrigger key={value} value={value} className="gap-1.5">
              <Icon aria-hidden="true" className="size-4" />
              {label}
            </TabsTrigger>
          ))}
        </TabsList>
        {TABS.map(({ value, content: Content }) => (
          <TabsContent key={value} value={value}>
            <Content />
          </TabsContent>
        ))}
      </Tabs>
    </div>
  );
}
