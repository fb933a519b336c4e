/*
 * Shows the paged product list with its search and inactive filter, and lets the user create,
 * edit, deactivate and reactivate items. Search text, filter and page number are local state that
 * feeds the list query, so changing any of them asks for another list. Saving and toggling are
 * mutations that end by invalidating the product caches, which is how the table catches up. The
 * form state comes from `useFormDialog` and is handed to `ProductDialog`, whose submit returns
 * here for validation. The agent permission decides both whether agents are requested and whether
 * the dialog lets them be changed.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Package, Plus, Wrench } from "lucide-react";
import { useState } from "react";
import type { Product } from "../../core/api/product-answers";
import { type ProductPayload, productsApi } from "../../core/api/products.api";
import {
  invalidateProductCaches,
  PRODUCTS_PAGE_SIZE,
  productsPageQuery,
} from "../../core/api/products.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { usePermissions } from "../../core/shell/usePermissions";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { RowActions } from "../../core/ui/RowActions";
import { Switch } from "../../core/ui/Switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { useFormDialog } from "../../core/ui/useFormDialog";
import { productSubtypeLabels, productTypeLabels } from "../../invoicing/f3.types";
import { productAgentsQuery } from "../agents/agents.queries";
import { ProductDialog } from "./ProductDialog";
import { emptyProductForm, productFormFrom, productFormSchema } from "./product-form";

/**
 * Built once outside the component, so renders share one instance. It checks the form values
 * against the schema, and its output is the payload `handleSubmit` passes on.
 */
const resolver = zodResolver(productFormSchema);

function ProductTypeIcon({ type }: { type: Product["productType"] }) {
  // A product without a type is drawn as a service, in line with the "SERVICIO" default used for
  // its label in the table.
  const Icon = type === "SERVICIO" || !type ? Wrench : Package;
  return <Icon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />;
}

/**
 * Only exactly 1 is singular, so zero reads "0 productos".
 */
const plural = (n: number) => (n === 1 ? "" : "s");

/** The catalogue of products and services: paged list with search, the item dialog, deactivation. */
export default function ProductosPage() {
  const queryClient = useQueryClient();
  const { can, isLoading: permissionsLoading } = usePermissions();
  // Used three times: to request the agents, to pass them to the dialog and to enable its agent
  // controls.
  const canManageAgents = can("agent:manage");
  const [search, setSearch] = useState("");
  // Pages count from 1. Both filter handlers set it back to 1.
  const [page, setPage] = useState(1);
  const [showInactive, setShowInactive] = useState(false);
  // `editing` holds the product being edited, or null for a new one; that null is what later
  // selects creation over update. `openEdit` is renamed to tell it apart from the other handlers
  // of the page.
  const {
    open,
    setOpen,
    editing,
    form,
    reset,
    openNew,
    openEdit: openProductEditor,
  } = useFormDialog(emptyProductForm, productFormFrom, resolver);

  // Built from the three pieces of state with no delay in between, so each keystroke in the search
  // box leads to its own request.
  const list = useQuery(productsPageQuery(search, showInactive, page));
  const taxTypes = useQuery(taxTypesQuery());
  // Waits until the permissions have loaded and include `agent:manage`. A user without it causes
  // no request for agents, and the dialog then receives an empty list.
  const agents = useQuery(productAgentsQuery(canManageAgents && !permissionsLoading));

  // Returns the promise so that both mutations can await it.
  const invalidate = () => invalidateProductCaches(queryClient);

  const save = useNoticeMutation({
    step: "producto-guardar",
    fallbackText: editing ? "Error al actualizar producto" : "Error al crear producto",
    // The id travels with the payload instead of being read from `editing`, so the call and its
    // success notice refer to the same product even after the dialog has been reset. A null id
    // creates; any other updates.
    mutationFn: ({ id, payload }: { id: string | null; payload: ProductPayload }) =>
      id === null ? productsApi.create(payload) : productsApi.update(id, payload),
    // `reset` runs before the caches are invalidated, so the dialog does not wait for the list to
    // reload. It is the same function the cancel button uses. After a failed save this callback
    // does not run, and the form keeps what was typed.
    onSuccess: async (_data, { id }) => {
      notifySuccess(id === null ? "Producto creado correctamente" : "Producto actualizado");
      reset();
      await invalidate();
    },
  });

  // One mutation serves both directions, chosen by the state the product had in the row that was
  // clicked.
  const toggle = useNoticeMutation({
    step: "producto-estado",
    fallbackText: "Error al cambiar estado del producto",
    failureText: () => "Error al cambiar estado del producto",
    // Deactivation has its own call, while reactivation is an update that sends only `isActive`,
    // leaving the other fields out of the request.
    mutationFn: (product: Product) =>
      product.isActive
        ? productsApi.deactivate(product.id)
        : productsApi.update(product.id, { isActive: true }),
    onSuccess: async (_data, product) => {
      // `product` is the row as it was before the change, so an `isActive` of true means it has
      // just been deactivated.
      notifySuccess(product.isActive ? "Producto desactivado" : "Producto reactivado");
      await invalidate();
    },
  });

  // The first callback runs only with values the resolver accepted, already in payload form. With
  // no product being edited, `editing?.id ?? null` gives null and `save` creates one.
  const submitProductForm = form.handleSubmit(
    (payload) => save.mutate({ id: editing?.id ?? null, payload }),
    (errors) => {
      // Reports a single message even if several fields fail, and stays silent when no message is
      // found.
      const message = firstErrorMessage(errors);
      if (message) notifyError(message);
    },
  );

  // After a failed reload the query can still hold the rows of an earlier success, so the error is
  // checked explicitly and wins over them. The outer `data` is the query's result and the inner
  // one the array inside the answer.
  const products = list.isError ? [] : (list.data?.data ?? []);
  // The count for the whole search, not for the visible page; the pager needs it to work out the
  // number of pages. It is 0 until an answer arrives, and the heading hides it on failure.
  const total = list.data?.total ?? 0;

  // The order of the table's branches matters: loading, failure, empty, rows. `products` is also
  // empty after a failure, so testing for emptiness first would tell the user there are no
  // products when the list could not be loaded. The message rows span 8 columns, matching the
  // header, and need changing along with it.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="font-bold text-2xl tracking-tight">Productos y Servicios</h1>
          {!list.isError && (
            <p className="text-muted-foreground text-sm">
              {total} producto{plural(total)} en total
            </p>
          )}
        </div>
        <Button onClick={openNew}>
          <Plus aria-hidden="true" />
          Nuevo producto
        </Button>
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <Input
          type="search"
          aria-label="Buscar productos"
          className="min-w-56 flex-1 sm:max-w-sm"
          placeholder="Buscar por nombre o referencia…"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A new search may have fewer pages: someone on page 3 who types another letter could
            // otherwise land beyond the last result. React applies both updates in one render, so
            // the query does not run with the new text and the old page.
            setPage(1);
          }}
        />
        <div className="flex items-center gap-2">
          <Switch
            id="productos-inactivos"
            checked={showInactive}
            onCheckedChange={(on) => {
              setShowInactive(on);
              // Switching the filter changes how many products match, so the old page number may
              // no longer exist.
              setPage(1);
            }}
          />
          <Label htmlFor="productos-inactivos">Mostrar inactivos</Label>
        </div>
        <ReloadButton onReload={() => void list.refetch()} />
      </div>

      <Card>
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Nombre</TableHead>
              <TableHead className="hidden md:table-cell">Tipo</TableHead>
              <TableHead className="hidden sm:table-cell">Referencia</TableHead>
              <TableHead>Precio</TableHead>
              <TableHead className="hidden lg:table-cell">Unidad</TableHead>
              <TableHead className="hidden md:table-cell">IVA</TableHead>
              <TableHead>Estado</TableHead>
              <TableHead className="text-right">Acciones</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {list.isPending ? (
              <TableMessageRow colSpan={8}>Cargando…</TableMessageRow>
            ) : list.isError ? (
              <TableMessageRow colSpan={8}>
                <LoadFailure
                  message="No se han podido cargar los productos."
                  onRetry={() => void list.refetch()}
                />
              </TableMessageRow>
            ) : products.length === 0 ? (
              <TableMessageRow colSpan={8}>No hay productos. Crea el primero.</TableMessageRow>
            ) : (
              products.map((product) => {
                // A missing type is labelled as a service. A type without an entry in
                // `productTypeLabels` falls back to its raw value instead of leaving the badge
                // blank.
                const type = product.productType ?? "SERVICIO";
                // Inactive rows are dimmed but keep their buttons, since reactivation starts
                // there. The button labels include the product name, which lets screen readers and
                // the tests tell apart buttons whose visible text repeats in each row.
                return (
                  <TableRow key={product.id} className={product.isActive ? undefined : "opacity-50"}>
                    <TableCell className="max-w-64">
                      <div className="flex items-center gap-2">
                        <ProductTypeIcon type={product.productType} />
                        <span className="font-medium">{product.name}</span>
                      </div>
                      {product.description && (
                        <p className="truncate text-muted-foreground text-xs">{product.description}</p>
                      )}
                    </TableCell>
                    <TableCell className="hidden md:table-cell">
                      <Badge variant="outline">{productTypeLabels[type] ?? type}</Badge>
                      {product.productSubtype && (
                        <p className="text-muted-foreground text-xs">
                          {productSubtypeLabels[product.productSubtype]}
                        </p>
                      )}
                    </TableCell>
                    <TableCell className="hidden sm:table-cell">{product.reference || "—"}</TableCell>
                    <TableCell className="whitespace-nowrap">
                      {formatMoney(product.unitPrice)}
                      {product.vatIncluded && (
                        <Badge variant="secondary" className="ml-2">
                          IVA inc.
                        </Badge>
                      )}
                    </TableCell>
                    <TableCell className="hidden lg:table-cell">{product.unit || "—"}</TableCell>
                    <TableCell className="hidden md:table-cell">
                      {product.taxType ? `${product.taxType.name} (${product.taxType.vatPercent}%)` : "—"}
                    </TableCell>
                    <TableCell>
                      <Badge variant={product.isActive ? "default" : "secondary"}>
                        {product.isActive ? "Activo" : "Inactivo"}
                      </Badge>
                    </TableCell>
                    <TableCell>
                      <RowActions>
                        <Button
                          variant="ghost"
                          size="sm"
                          aria-label={`Editar ${product.name}`}
                          onClick={() => openProductEditor(product)}
                        >
                          Editar
                        </Button>
                        <Button
                          variant="ghost"
                          size="sm"
                          aria-label={`${product.isActive ? "Desactivar" : "Reactivar"} ${product.name}`}
                          onClick={() => toggle.mutate(product)}
                        >
                          {product.isActive ? "Desactivar" : "Reactivar"}
                        </Button>
                      </RowActions>
                    </TableCell>
                  </TableRow>
                );
              })
            )}
          </TableBody>
        </Table>
      </Card>

      <Pager variant="full" page={page} total={total} pageSize={PRODUCTS_PAGE_SIZE} onPageChange={setPage} />

      <ProductDialog
        open={open}
        onOpenChange={setOpen}
        editing={editing !== null}
        form={form}
        onCancel={reset}
        onSubmit={() => void submitProductForm()}
        saving={save.isPending}
        taxTypes={taxTypes.data ?? []}
        agents={canManageAgents ? (agents.data ?? []) : []}
        canManageAgents={canManageAgents}
      />
    </div>
  );
}
