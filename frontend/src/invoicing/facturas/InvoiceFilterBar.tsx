/*
 * Draws the filter controls above the invoice list and reports every change upwards without
 * keeping a copy. The search text and the filter values come in as props, and a control answers
 * with just the field it changed, so the parent owns the state and feeds it back. Only the open or
 * closed state of the advanced panel lives here. The customer choices come from a query of their
 * own, while the status and type choices are fixed lists. The advanced panel works on the same
 * filters object and the same onChange as the simple selects.
 */
import { useQuery } from "@tanstack/react-query";
import { SlidersHorizontal } from "lucide-react";
import { type ReactNode, useState } from "react";
import { customerFilterListQuery } from "../../core/api/customers.queries";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Switch } from "../../core/ui/Switch";
import { invoiceTypeOptions } from "../invoice-type-options";
import { AdvancedFilterPanel } from "./AdvancedFilterPanel";
import { advancedCountOf, invoiceStatusFilterOptions, NO_ADVANCED } from "./invoice-list";
import type { FacturasFilters } from "./useFacturasListState";

export type InvoiceFilterBarProps = {
  search: string;
  onSearch: (text: string) => void;
  filters: FacturasFilters;
  /**
   * Gets only the fields that changed, such as { status } or the whole of NO_ADVANCED when the
   * panel is cleared. The receiver has to merge them into its current filters; taken as the full
   * set they would drop the rest.
   */
  onChange: (changes: Partial<FacturasFilters>) => void;
  /** The failure of the list request, shown in the open advanced panel. */
  failure: string | null;
};

type FilterSelectProps = {
  value: string;
  onChange: (value: string) => void;
  /**
   * Becomes the aria-label of the trigger, since these selects have no visible label; it is not a
   * form field name.
   */
  name: string;
  placeholder: string;
  className: string;
  children: ReactNode;
};

/**
 * Holds the Select markup the three simple filters share. The class goes on a wrapping div, so the
 * width applies to the whole control, and the options come in as children because each filter
 * builds its own list.
 */
function FilterSelect({ value, onChange, name, placeholder, className, children }: FilterSelectProps) {
  return (
    <div className={className}>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger aria-label={name}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>{children}</SelectContent>
      </Select>
    </div>
  );
}

/** The invoice list's search, its filters by status, type, customer and due state, and the advanced panel. */
export function InvoiceFilterBar({ search, onSearch, filters, onChange, failure }: InvoiceFilterBarProps) {
  const customers = useQuery(customerFilterListQuery());
  // Closing the panel unmounts it but resets no filter. Conditions set there go on applying, so
  // the button stays highlighted and shows their number while the panel is closed.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Worked out once per render for both the button and the panel, so the two agree: with 2 the
  // button reads "Filtro avanzado (2)", with 0 it has no number.
  const advancedCount = advancedCountOf(filters);

  return (
    <>
      <div className="grid gap-2 sm:grid-cols-2 lg:flex lg:flex-wrap lg:items-center">
        <Input
          type="search"
          aria-label="Buscar facturas"
          placeholder="Buscar por número o cliente…"
          className="lg:w-64"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
        />
        <FilterSelect
          name="Filtro de estado"
          placeholder="Estado…"
          className="lg:w-48"
          value={filters.status}
          onChange={(status) => onChange({ status })}
        >
          {invoiceStatusFilterOptions.map((o) => (
            <SelectItem key={o.value} value={o.value}>
              {o.label}
            </SelectItem>
          ))}
        </FilterSelect>
        <FilterSelect
          name="Filtro de tipo"
          placeholder="Tipo…"
          className="lg:w-48"
          value={filters.type}
          onChange={(type) => onChange({ type })}
        >
          <SelectItem value="">Todos los tipos</SelectItem>
          {invoiceTypeOptions.map((o) => (
            <SelectItem key={o.value} value={o.value}>
              {o.label}
            </SelectItem>
          ))}
        </FilterSelect>
        <FilterSelect
          name="Filtro de cliente"
          placeholder="Cliente…"
          className="lg:w-56"
          value={filters.customerId}
          onChange={(customerId) => onChange({ customerId })}
        >
          <SelectItem value="">Todos los clientes</SelectItem>
          {(customers.data?.data ?? []).map((c) => (
            <SelectItem key={c.id} value={c.id}>
              {c.name}
            </SelectItem>
          ))}
        </FilterSelect>
        <Button
          variant={advancedOpen || advancedCount > 0 ? "default" : "outline"}
          title="Filtrar por fechas y por número de factura"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
        >
          <SlidersHorizontal aria-hidden="true" />
          {advancedCount > 0 ? `Filtro avanzado (${advancedCount})` : "Filtro avanzado"}
        </Button>
        <div className="flex items-center gap-2">
          <Switch
            id="facturas-solo-vencidas"
            checked={filters.overdueOnly}
            onCheckedChange={(overdueOnly) => onChange({ overdueOnly })}
          />
          <Label htmlFor="facturas-solo-vencidas">Solo vencidas</Label>
        </div>
      </div>

      {advancedOpen && (
        <AdvancedFilterPanel
          values={filters}
          onChange={onChange}
          count={advancedCount}
          onClear={() => onChange(NO_ADVANCED)}
          failure={failure}
        />
      )}
    </>
  );
}
