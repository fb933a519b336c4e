import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  ArrowDown,
  ArrowUp,
  ArrowUpDown,
  Building2,
  Pencil,
  Power,
  PowerOff,
  RefreshCw,
  Search,
  User,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import type { Customer } from "../../core/api/customer-answers";
import type { CustomerSort } from "../../core/api/customers.api";
import { customersApi } from "../../core/api/customers.api";
import {
  CUSTOMERS_PAGE_SIZE,
  customerListQuery,
  customerQuery,
  invalidateCustomerCaches,
} from "../../core/api/customers.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { useDebounce } from "../../core/forms/useDebounce";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Switch } from "../../core/ui/Switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import {
  type CustomerType,
  customerTypeLabels,
  type PaymentMethod,
  paymentMethodLabels,
} from "../../invoicing/f3.types";
import { CustomersImportDialog } from "../imports/CustomersImportDialog";
import { CustomerDialog } from "./CustomerDialog";
import { ALL_FILTER, customerCountText, filterValue, nextSort, type SortState } from "./customer-list";
import { useCustomerEditor } from "./useCustomerEditor";

type Column = { sort: CustomerSort; label: string; className?: string };

const COLUMNS: readonly Column[] = [
  { sort: "name", label: "Nombre" },
  { sort: "taxId", label: "NIF/CIF", className: "hidden sm:table-cell" },
  { sort: "email", label: "Email", className: "hidden md:table-cell" },
  { sort: "city", label: "Ciudad", className: "hidden lg:table-cell" },
  { sort: "paymentMethod", label: "Pago", className: "hidden md:table-cell" },
  { sort: "createdAt", label: "Creado", className: "hidden xl:table-cell" },
  { sort: "isActive", label: "Estado" },
];

const hiddenOf = (sort: CustomerSort) => COLUMNS.find((c) => c.sort === sort)?.className;

function SortHeader({ column, sort, onSort }: { column: Column; sort: SortState; onSort: () => void }) {
  const active = sort.sortBy === column.sort;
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

const paymentLabel = (customer: Customer) =>
  `${paymentMethodLabels[customer.paymentMethod as PaymentMethod] ?? customer.paymentMethod} · ${customer.paymentDays}d`;

/** The customers screen: list, search, filters, sorting, paging and the customer dialog. */
export default function ClientesPage() {
  const { customerId } = useParams();
  const navigate = useNavigate();
  const queryClient = useQueryClient();

  const [searchText, setSearchText] = useState("");
  const search = useDebounce(searchText, 400);
  const [page, setPage] = useState(1);
  const [type, setType] = useState("");
  const [paymentMethod, setPaymentMethod] = useState("");
  const [showInactive, setShowInactive] = useState(false);
  const [importing, setImporting] = useState(false);
  const [sort, setSort] = useState<SortState>({ sortBy: null, sortOrder: "asc" });

  const searchSeen = useRef(search);
  useEffect(() => {
    if (searchSeen.current === search) return;
    searchSeen.current = search;
    setPage(1);
  }, [search]);

  const list = useQuery(customerListQuery({ search, showInactive, page, type, paymentMethod, ...sort }));
  const total = list.data?.total ?? 0;
  const rows = list.isError ? [] : (list.data?.data ?? []);

  const routeOpened = Boolean(customerId);
  const onClosed = useCallback(() => {
    if (routeOpened) void navigate("/clientes", { replace: true });
  }, [routeOpened, navigate]);
  const editor = useCustomerEditor({ onClosed });
  const { openCustomerEditor } = editor;

  const routed = useQuery({ ...customerQuery(customerId ?? ""), enabled: Boolean(customerId) });
  const openedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!customerId || openedFor.current === customerId) return;
    // A cached record that a save made stale is fetched again before the dialog shows it.
    if (routed.data && routed.data.id === customerId && !routed.isFetching) {
      openedFor.current = customerId;
      openCustomerEditor(routed.data);
    } else if (routed.isError) {
      openedFor.current = customerId;
      notifyError("No se ha encontrado ese cliente", { step: "customer-route" });
      void navigate("/clientes", { replace: true });
    }
  }, [customerId, routed.data, routed.isFetching, routed.isError, openCustomerEditor, navigate]);
  useEffect(() => {
    if (!customerId) openedFor.current = null;
  }, [customerId]);

  const toggle = useNoticeMutation<void, Customer>({
    step: "customer-toggle",
    fallbackText: "Error al cambiar estado del cliente",
    failureText: () => "Error al cambiar estado del cliente",
    mutationFn: async (customer) => {
      if (customer.isActive) await customersApi.deactivate(customer.id);
      else await customersApi.update(customer.id, { isActive: true });
    },
    onSuccess: (_data, customer) => {
      void invalidateCustomerCaches(queryClient);
      notifySuccess(customer.isActive ? "Cliente desactivado" : "Cliente reactivado", {
        step: "customer-toggle",
      });
    },
  });

  const filtering = search !== "" || type !== "" || paymentMethod !== "";

  return (
    <div className="mx-auto grid w-full max-w-7xl gap-6">
      <div className="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h1 className="font-semibold text-2xl tracking-tight">Clientes</h1>
          {!list.isError && <p className="text-muted-foreground text-sm">{customerCountText(total)}</p>}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="outline" onClick={() => setImporting(true)}>
            Importar Excel
          </Button>
          <Button type="button" onClick={editor.openNew}>
            Nuevo cliente
          </Button>
        </div>
      </div>

      <Card>
        <div className="grid gap-4 p-3 sm:p-4">
          <div className="flex flex-wrap items-center gap-3">
            <div className="relative min-w-0 flex-1 basis-64">
              <Search
                aria-hidden="true"
                className="-translate-y-1/2 absolute top-1/2 left-3 size-4 text-muted-foreground"
              />
              <Input
                type="search"
                aria-label="Buscar clientes"
                value={searchText}
                placeholder="Buscar por nombre, NIF, email, ciudad, teléfono…"
                className="pl-9"
                onChange={(e) => setSearchText(e.target.value)}
              />
            </div>
            <div className="w-full sm:w-44">
              <Select
                value={type === "" ? ALL_FILTER : type}
                onValueChange={(value) => {
                  setType(filterValue(value));
                  setPage(1);
                }}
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
                value={paymentMethod === "" ? ALL_FILTER : paymentMethod}
                onValueChange={(value) => {
                  setPaymentMethod(filterValue(value));
                  setPage(1);
                }}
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
                checked={showInactive}
                onCheckedChange={(on) => {
                  setShowInactive(on);
                  setPage(1);
                }}
              />
              <label htmlFor="clientes-inactivos" className="text-sm">
                Mostrar inactivos
              </label>
            </div>
            <Button
              type="button"
              variant="outline"
              size="icon"
              title="Recargar"
              aria-label="Recargar"
              onClick={() => void list.refetch()}
            >
              <RefreshCw aria-hidden="true" />
            </Button>
          </div>

          <Table>
            <TableHeader>
              <TableRow>
                {COLUMNS.map((column) => (
                  <SortHeader
                    key={column.sort}
                    column={column}
                    sort={sort}
                    onSort={() => {
                      setPage(1);
                      setSort((s) => nextSort(s, column.sort));
                    }}
                  />
                ))}
                <TableHead className="px-2 text-right">Acciones</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {list.isPending ? (
                <TableRow>
                  <TableCell colSpan={COLUMNS.length + 1} className="py-8 text-center text-muted-foreground">
                    Cargando…
                  </TableCell>
                </TableRow>
              ) : list.isError ? (
                <TableRow>
                  <TableCell colSpan={COLUMNS.length + 1} className="py-8">
                    <LoadFailure
                      message="No se han podido cargar los clientes."
                      onRetry={() => void list.refetch()}
                    />
                  </TableCell>
                </TableRow>
              ) : rows.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={COLUMNS.length + 1} className="py-8 text-center text-muted-foreground">
                    {filtering
                      ? "Ningún cliente coincide con la búsqueda o los filtros."
                      : "No hay clientes. Crea el primero."}
                  </TableCell>
                </TableRow>
              ) : (
                rows.map((customer) => {
                  const TypeIcon = customer.type === "EMPRESA" ? Building2 : User;
                  return (
                    <TableRow key={customer.id} className={customer.isActive ? undefined : "opacity-50"}>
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
                            onClick={() => openCustomerEditor(customer)}
                          >
                            <Pencil aria-hidden="true" className="2xl:hidden" />
                            <span className="sr-only 2xl:not-sr-only">Editar</span>
                          </Button>
                          <Button
                            type="button"
                            size="sm"
                            variant="ghost"
                            className="px-2 2xl:px-3"
                            title={customer.isActive ? "Desactivar" : "Reactivar"}
                            disabled={toggle.isPending && toggle.variables?.id === customer.id}
                            onClick={() => toggle.mutate(customer)}
                          >
                            {customer.isActive ? (
                              <PowerOff aria-hidden="true" className="2xl:hidden" />
                            ) : (
                              <Power aria-hidden="true" className="2xl:hidden" />
                            )}
                            <span className="sr-only 2xl:not-sr-only">
                              {customer.isActive ? "Desactivar" : "Reactivar"}
                            </span>
                          </Button>
                        </div>
                      </TableCell>
                    </TableRow>
                  );
                })
              )}
            </TableBody>
          </Table>

          <Pager
            variant="full"
            page={page}
            total={total}
            pageSize={CUSTOMERS_PAGE_SIZE}
            onPageChange={setPage}
          />
        </div>
      </Card>

      <CustomerDialog editor={editor} />
      <CustomersImportDialog open={importing} onOpenChange={setImporting} />
    </div>
  );
}
