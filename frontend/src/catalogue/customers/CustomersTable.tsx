/*
 * Draws the customer list as a table with sortable headers and one row per customer. The query,
 * the rows and the sort order come from CustomerListState; a header click calls its sortBy and the
 * table sorts nothing itself. Editing and switching a customer on or off are passed up to the
 * parent through onEdit and onToggle. COLUMNS describes the headers, and the body cells borrow
 * their responsive classes from it so that both hide at the same widths.
 */
import { ArrowDown, ArrowUp, ArrowUpDown, Building2, Pencil, Power, PowerOff, User } from "lucide-react";
import type { Customer } from "../../core/api/customer-answers";
import type { CustomerSort } from "../../core/api/customers.api";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate } from "../../core/ui/format";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { type PaymentMethod, paymentMethodLabels } from "../../invoicing/f3.types";
import type { SortState } from "./customer-list";
import type { CustomerListState } from "./useCustomerListState";

/**
 * The sort key also identifies the column: it is the React key of the header and what hiddenOf
 * searches by, so it must be unique in COLUMNS.
 */
type Column = { sort: CustomerSort; label: string; className?: string };

/**
 * The order here is the order of the headers only. CustomerRow writes its cells out by hand in the
 * same order, so adding, moving or removing a column means changing both places.
 */
const COLUMNS: readonly Column[] = [
  { sort: "name", label: "Nombre" },
  { sort: "taxId", label: "NIF/CIF", className: "hidden sm:table-cell" },
  { sort: "email", label: "Email", className: "hidden md:table-cell" },
  { sort: "city", label: "Ciudad", className: "hidden lg:table-cell" },
  { sort: "paymentMethod", label: "Pago", className: "hidden md:table-cell" },
  { sort: "createdAt", label: "Creado", className: "hidden xl:table-cell" },
  { sort: "isActive", label: "Estado" },
];

/**
 * The seven sortable columns plus "Acciones" make 8. The loading, error and empty rows span this
 * number to fill the full width.
 */
const COLUMN_COUNT = COLUMNS.length + 1;

/**
 * Gives a body cell the class of its header: "city" yields "hidden lg:table-cell", while "name"
 * yields undefined because that column is shown at all widths.
 */
const hiddenOf = (sort: CustomerSort) => COLUMNS.find((c) => c.sort === sort)?.className;

/**
 * Draws one header from the current sort state and leaves the choice of the next direction to the
 * onSort callback.
 */
function SortHeader({ column, sort, onSort }: { column: Column; sort: SortState; onSort: () => void }) {
  // At most one header is active, since the state holds a single sortBy and the sort keys are
  // unique.
  const active = sort.sortBy === column.sort;
  // An inactive column shows the faint double arrow. The active one shows up for "asc" and down
  // otherwise, in step with the aria-sort value below.
  const Icon = !active ? ArrowUpDown : sort.sortOrder === "asc" ? ArrowUp : ArrowDown;
  return (
    <TableHead
      className={column.className}
      aria-sort={active ? (sort.sortOrder === "asc" ? "ascending" : "descending") : undefined}
    >
      <button
        type="button"
        title="Ordenar por esta columna"
        onClick={onSort}
        className={joinClassNames(
          "group inline-flex items-center gap-1 rounded-sm hover:text-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring",
          active && "font-bold text-foreground",
        )}
      >
        {column.label}
        <Icon
          aria-hidden="true"
          className={joinClassNames("size-3.5", !active && "opacity-40 group-hover:opacity-100")}
        />
      </button>
    </TableHead>
  );
}

/**
 * A method without a label is shown by its raw code, so an unknown "OTHER" with 30 days reads
 * "OTHER · 30d".
 */
const paymentLabel = (customer: Customer) =>
  `${paymentMethodLabels[customer.paymentMethod as PaymentMethod] ?? customer.paymentMethod} · ${customer.paymentDays}d`;

/**
 * Both callbacks receive the whole customer, so the parent does not need to look it up by id.
 */
type RowProps = {
  customer: Customer;
  onEdit: (customer: Customer) => void;
  onToggle: (customer: Customer) => void;
  toggling: boolean;
};

/**
 * Draws one customer. Empty or missing tax id, e-mail, city and creation date appear as a dash,
 * and an inactive customer is faded but can still be edited. While toggling is true only the
 * button that changes the state is disabled.
 */
function CustomerRow({ customer, onEdit, onToggle, toggling }: RowProps) {
  // Any type other than "EMPRESA" gets the person icon.
  const TypeIcon = customer.type === "EMPRESA" ? Building2 : User;
  // Names the action and not the current state: an active customer offers "Desactivar". It serves
  // as tooltip and as button text, which on narrower screens remains for screen readers while only
  // the icon is visible.
  const toggleLabel = customer.isActive ? "Desactivar" : "Reactivar";
  return (
    <TableRow className={customer.isActive ? undefined : "opacity-50"}>
      <TableCell>
        <span className="flex min-w-0 items-center gap-2 font-medium">
          <TypeIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
          <span className="break-words">{customer.name}</span>
        </span>
      </TableCell>
      <TableCell className={hiddenOf("taxId")}>{customer.taxId || "—"}</TableCell>
      <TableCell className={joinClassNames(hiddenOf("email"), "max-w-48 truncate")}>
        {customer.email || "—"}
      </TableCell>
      <TableCell className={hiddenOf("city")}>{customer.city || "—"}</TableCell>
      <TableCell className={hiddenOf("paymentMethod")}>{paymentLabel(customer)}</TableCell>
      <TableCell className={hiddenOf("createdAt")}>
        {customer.createdAt ? formatDate(customer.createdAt) : "—"}
      </TableCell>
      <TableCell>
        <Badge variant={customer.isActive ? "default" : "secondary"}>
          {customer.isActive ? "Activo" : "Inactivo"}
        </Badge>
      </TableCell>
      <TableCell className="px-1 text-right">
        <div className="flex justify-end gap-1">
          <Button
            type="button"
            size="sm"
            variant="ghost"
            className="px-2 2xl:px-3"
            title="Editar"
            onClick={() => onEdit(customer)}
          >
            <Pencil aria-hidden="true" className="2xl:hidden" />
            <span className="sr-only 2xl:not-sr-only">Editar</span>
          </Button>
          <Button
            type="button"
            size="sm"
            variant="ghost"
            className="px-2 2xl:px-3"
            title={toggleLabel}
            disabled={toggling}
            onClick={() => onToggle(customer)}
          >
            {customer.isActive ? (
              <PowerOff aria-hidden="true" className="2xl:hidden" />
            ) : (
              <Power aria-hidden="true" className="2xl:hidden" />
            )}
            <span className="sr-only 2xl:not-sr-only">{toggleLabel}</span>
          </Button>
        </div>
      </TableCell>
    </TableRow>
  );
}

/**
 * The parent owns the change of state and reports its progress through togglingId. Undefined means
 * no change is running, so no row is disabled.
 */
type Props = {
  state: CustomerListState;
  onEdit: (customer: Customer) => void;
  onToggle: (customer: Customer) => void;
  /** The customer whose state is being changed, if any. */
  togglingId: string | undefined;
};

/** The customers of the page, with sortable headers. */
export function CustomersTable({ state, onEdit, onToggle, togglingId }: Props) {
  // The query gives the loading and error status and the retry, while rows is what gets drawn.
  const { list, rows } = state;
  // The body tests loading, then failure, then no rows, so the empty message appears only once a
  // load has succeeded. That message depends on state.filtering: with filters it says that nothing
  // matches, without them it invites the user to create the first customer.
  return (
    <Table>
      <TableHeader>
        <TableRow>
          {COLUMNS.map((column) => (
            <SortHeader
              key={column.sort}
              column={column}
              sort={state.sort}
              onSort={() => state.sortBy(column.sort)}
            />
          ))}
          <TableHead className="px-2 text-right">Acciones</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {list.isPending ? (
          <TableMessageRow colSpan={COLUMN_COUNT}>Cargando…</TableMessageRow>
        ) : list.isError ? (
          <TableRow>
            <TableCell colSpan={COLUMN_COUNT} className="py-8">
              <LoadFailure
                message="No se han podido cargar los clientes."
                onRetry={() => void list.refetch()}
              />
            </TableCell>
          </TableRow>
        ) : rows.length === 0 ? (
          <TableMessageRow colSpan={COLUMN_COUNT}>
            {state.filtering
              ? "Ningún cliente coincide con la búsqueda o los filtros."
              : "No hay clientes. Crea el primero."}
          </TableMessageRow>
        ) : (
          rows.map((customer) => (
            <CustomerRow
              key={customer.id}
              customer={customer}
              onEdit={onEdit}
              onToggle={onToggle}
              toggling={togglingId === customer.id}
            />
          ))
        )}
      </TableBody>
    </Table>
  );
}
