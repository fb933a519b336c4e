/*
 * Renders the controls that narrow and reload the customer list. It holds no state: each control
 * shows a value from CustomerListState and reports changes to the matching setter, and the reload
 * button refetches the list query of that same state. The two pickers translate between the
 * state's unfiltered value and the ALL_FILTER option, in both directions.
 */
import { Search } from "lucide-react";
import { Input } from "../../core/ui/Input";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Switch } from "../../core/ui/Switch";
import {
  type CustomerType,
  customerTypeLabels,
  type PaymentMethod,
  paymentMethodLabels,
} from "../../invoicing/f3.types";
import { ALL_FILTER, filterValue } from "./customer-list";
import type { CustomerListState } from "./useCustomerListState";

/**
 * This is the same kind of state object that CustomersTable takes, so toolbar and table must be
 * given the same one for the filters to act on the rows shown.
 */
type Props = { state: CustomerListState };

/** The customers' toolbar: search, type and payment filters, "Mostrar inactivos" and "Recargar". */
export function CustomerFilters({ state }: Props) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      <div className="relative min-w-0 flex-1 basis-64">
        <Search
          aria-hidden="true"
          className="-translate-y-1/2 absolute top-1/2 left-3 size-4 text-muted-foreground"
        />
        <Input
          type="search"
          aria-label="Buscar clientes"
          value={state.searchText}
          placeholder="Buscar por nombre, NIF, email, ciudad, teléfono…"
          className="pl-9"
          onChange={(e) => state.setSearchText(e.target.value)}
        />
      </div>
      <div className="w-full sm:w-44">
        <Select
          value={state.type === "" ? ALL_FILTER : state.type}
          onValueChange={(value) => state.setType(filterValue(value))}
        >
          <SelectTrigger aria-label="Tipo de cliente">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL_FILTER}>Todos los tipos</SelectItem>
            {(Object.keys(customerTypeLabels) as CustomerType[]).map((t) => (
              <SelectItem key={t} value={t}>
                {customerTypeLabels[t]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="w-full sm:w-64">
        <Select
          value={state.paymentMethod === "" ? ALL_FILTER : state.paymentMethod}
          onValueChange={(value) => state.setPaymentMethod(filterValue(value))}
        >
          <SelectTrigger aria-label="Forma de pago">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL_FILTER}>Todas las formas de pago</SelectItem>
            {(Object.keys(paymentMethodLabels) as PaymentMethod[]).map((m) => (
              <SelectItem key={m} value={m}>
                {paymentMethodLabels[m]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="flex items-center gap-2">
        <Switch
          id="clientes-inactivos"
          checked={state.showInactive}
          onCheckedChange={state.setShowInactive}
        />
        <label htmlFor="clientes-inactivos" className="text-sm">
          Mostrar inactivos
        </label>
      </div>
      <ReloadButton onReload={() => void state.list.refetch()} />
    </div>
  );
}
