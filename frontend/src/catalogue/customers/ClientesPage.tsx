/*
 * Joins the customer list, its filters and pager, the edit dialog and the import dialog on one
 * screen. The list state hook feeds the count, filters, table and pager, so they all show the same
 * query. The editor is opened from a row, from the new customer button or by an id in the address.
 * Activating or deactivating goes through a mutation that refreshes the customer caches
 * afterwards.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { useNavigate, useParams } from "react-router";
import type { Customer } from "../../core/api/customer-answers";
import { customersApi } from "../../core/api/customers.api";
import { CUSTOMERS_PAGE_SIZE, invalidateCustomerCaches } from "../../core/api/customers.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { CustomersImportDialog } from "../imports/CustomersImportDialog";
import { CustomerDialog } from "./CustomerDialog";
import { CustomerFilters } from "./CustomerFilters";
import { CustomersTable } from "./CustomersTable";
import { customerCountText } from "./customer-list";
import { useCustomerEditor } from "./useCustomerEditor";
import { useCustomerListState } from "./useCustomerListState";
import { useCustomerRoute } from "./useCustomerRoute";

/** The customers screen: list, search, filters, sorting, paging and the customer dialog. */
export default function ClientesPage() {
  const { customerId } = useParams();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const listState = useCustomerListState();
  // The import dialog is independent of the editor and is only opened or closed from here.
  const [importing, setImporting] = useState(false);

  const routeOpened = Boolean(customerId);
  // Goes back to the list only when the address named a customer; one opened from a row never
  // changed it. Replacing the entry keeps the Back button from reopening the dialog just closed.
  const onClosed = useCallback(() => {
    if (routeOpened) void navigate("/clientes", { replace: true });
  }, [routeOpened, navigate]);
  const editor = useCustomerEditor({ onClosed });
  // Has to follow the editor, whose opening function it receives together with the id from the
  // address.
  useCustomerRoute(customerId, editor.openCustomerEditor);

  // One mutation serves the whole table. While it is pending, its variables hold the customer
  // clicked, and that id tells the table which row is busy.
  const toggle = useNoticeMutation<void, Customer>({
    step: "customer-toggle",
    fallbackText: "Error al cambiar estado del cliente",
    failureText: () => "Error al cambiar estado del cliente",
    mutationFn: async (customer) => {
      // The two directions use different calls, and reactivating sends `isActive` alone so that no
      // other field is overwritten.
      if (customer.isActive) await customersApi.deactivate(customer.id);
      else await customersApi.update(customer.id, { isActive: true });
    },
    // `customer` is the row as it was when clicked, so `isActive` true means it has just been
    // deactivated.
    onSuccess: (_data, customer) => {
      // Not awaited, so the notice doesn't wait for the lists to reload.
      void invalidateCustomerCaches(queryClient);
      notifySuccess(customer.isActive ? "Cliente desactivado" : "Cliente reactivado", {
        step: "customer-toggle",
      });
    },
  });

  return (
    <div className="mx-auto grid w-full max-w-7xl gap-6">
      <div className="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h1 className="font-semibold text-2xl tracking-tight">Clientes</h1>
          {!listState.list.isError && (
            <p className="text-muted-foreground text-sm">{customerCountText(listState.total)}</p>
          )}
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
          <CustomerFilters state={listState} />
          <CustomersTable
            state={listState}
            onEdit={editor.openCustomerEditor}
            onToggle={(customer) => toggle.mutate(customer)}
            togglingId={toggle.isPending ? toggle.variables?.id : undefined}
          />
          <Pager
            variant="full"
            page={listState.page}
            total={listState.total}
            pageSize={CUSTOMERS_PAGE_SIZE}
            onPageChange={listState.setPage}
          />
        </div>
      </Card>

      <CustomerDialog editor={editor} />
      <CustomersImportDialog open={importing} onOpenChange={setImporting} />
    </div>
  );
}
