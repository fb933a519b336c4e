/*
 * Lets the user pair each external price with one of the company's own products and saves the
 * pairs together. Three queries feed it: the channel's products give the rows, the own products
 * give the options, and the saved mappings fill the first choices. From then on the local
 * `choices` are what the user edits, and a refetch does not overwrite them. Saving turns the
 * choices into the outgoing list and then invalidates the stored mappings.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowRight, Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import type { ExternalProduct, ProductMapping } from "./integration-answers";
import { formatBillingInterval, formatPriceAmount } from "./integration-format";
import type { ProviderInfo } from "./integration-providers";
import { providerApi } from "./integrations.api";
import {
  externalProductsQuery,
  invalidateMappings,
  mappingProductsQuery,
  mappingsQuery,
} from "./integrations.queries";

/**
 * Stands for "not assigned" in the select. It can end up in `choices` like a product id, so
 * whatever reads the choices has to treat it as no product.
 */
const NONE = "__none__";

/** The list that goes out: every chosen price, named after the first listed product that has it. */
export function mappingsToSave(
  choices: Record<string, string>,
  products: readonly ExternalProduct[],
): ProductMapping[] {
  // Unassigned prices are left out instead of being sent as empty. With choices { p1: "7", p2:
  // "__none__", p3: "" } the result has one entry, for p1 with product "7".
  return Object.entries(choices)
    .filter(([, productId]) => productId !== "" && productId !== NONE)
    .map(([priceId, productId]) => {
      // Undefined when a saved mapping points to a price the channel no longer lists. That mapping
      // still goes out, but without the external id and name, so saving does not drop it.
      const owner = products.find((p) => p.prices.some((price) => price.priceId === priceId));
      return {
        externalPriceId: priceId,
        productId,
        ...(owner ? { externalProductId: owner.productId, externalName: owner.name } : {}),
      };
    });
}

/**
 * The provider is expected to stay the same while the panel is mounted: `choices` and `seeded` are
 * not reset when it changes, so the page gives the panel a key per channel.
 */
export type ProductMappingPanelProps = { provider: ProviderInfo; onClose: () => void };

/** Maps a channel's prices to the company's products; opened anew (with no choices) per channel. */
export function ProductMappingPanel({ provider, onClose }: ProductMappingPanelProps) {
  const queryClient = useQueryClient();
  const external = useQuery(externalProductsQuery(provider));
  const saved = useQuery(mappingsQuery(provider));
  // Not part of the loading check below, so the table can appear before these arrive; until then
  // each select offers just "Sin asignar".
  const own = useQuery(mappingProductsQuery());
  // Maps an external price id to an own product id. A price with no entry, or with an empty one,
  // is shown as NONE.
  const [choices, setChoices] = useState<Record<string, string>>({});
  // Records that the saved mappings have been taken over once, so later answers, such as the
  // refetch after a save, leave the user's edits alone.
  const [seeded, setSeeded] = useState(false);

  useEffect(() => {
    // An empty answer does not count as seeding, so a later answer that does hold mappings can
    // still fill the form.
    if (seeded || !saved.data || saved.data.length === 0) return;
    // This changes a dependency and makes the effect run again; that second run stops at the check
    // above.
    setSeeded(true);
    // Choices made before the mappings came in win over the saved ones. The updater form reads the
    // latest choices, not those of the render that started the effect.
    setChoices((current) =>
      Object.keys(current).length > 0
        ? current
        : Object.fromEntries(saved.data.map((m) => [m.externalPriceId, m.productId])),
    );
  }, [saved.data, seeded]);

  // The panel stays open after a save, since onClose is not called here; the user can go on
  // editing and save again.
  const save = useNoticeMutation({
    step: `mapeos-${provider.segment}`,
    mutationFn: (mappings: ProductMapping[]) => providerApi(provider).saveMappings(mappings),
    failureText: () => "Error al guardar los mapeos",
    fallbackText: "Error al guardar los mapeos",
    onSuccess: async () => {
      // Awaited so that the success notice comes after the stored mappings have been invalidated.
      await invalidateMappings(queryClient, provider);
      notifySuccess("Mapeos guardados correctamente");
    },
  });

  const { label } = provider;
  // Until there is data this is empty, which alone would read as "no products found"; the loading
  // and error cases are therefore tested before the length.
  const products = external.data ?? [];
  const ownProducts = own.data ?? [];

  return (
    <Card role="region" aria-labelledby="mapeo-titulo">
      <CardHeader className="flex flex-row items-start justify-between gap-3">
        <div>
          <CardTitle id="mapeo-titulo">Mapeo de productos - {label}</CardTitle>
          <p className="text-muted-foreground text-sm">
            Asocia cada producto de {label} con un producto de Norvanta para la facturacion automatica.
          </p>
        </div>
        <Button size="sm" variant="outline" onClick={onClose}>
          Cerrar
        </Button>
      </CardHeader>
      <CardContent>
        {external.isPending || saved.isPending ? (
          <p role="status" className="flex items-center gap-2 text-muted-foreground text-sm">
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            Cargando productos...
          </p>
        ) : external.isError ? (
          <p className="rounded-md border border-red-200 bg-red-50 p-3 text-red-800 text-sm">
            Error al cargar los productos de {label}. Verifica tus credenciales.
          </p>
        ) : products.length === 0 ? (
          <p className="text-muted-foreground text-sm">
            No se encontraron productos en tu cuenta de {label}.
          </p>
        ) : (
          <>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Producto {label}</TableHead>
                  <TableHead>
                    <span className="sr-only">Asociado a</span>
                  </TableHead>
                  <TableHead>Producto Norvanta</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {products.flatMap((product) =>
                  product.prices.map((price) => {
                    // There is one row per price, not per product: a product with a monthly and a
                    // yearly price gives two rows with the same name, and one without prices gives
                    // none. The id links the select to the name beside it, which serves as its
                    // label.
                    const selectId = `mapeo-${price.priceId}`;
                    return (
                      <TableRow key={`${product.productId}-${price.priceId}`}>
                        <TableCell>
                          <p id={`${selectId}-nombre`} className="font-medium">
                            {product.name}
                          </p>
                          <p className="text-muted-foreground text-xs">
                            {formatPriceAmount(price.unitAmount, price.currency)}
                            {price.recurring && ` / ${formatBillingInterval(price.recurring)}`}
                            {price.nickname && ` (${price.nickname})`}
                          </p>
                        </TableCell>
                        <TableCell>
                          <ArrowRight aria-hidden="true" className="size-4 text-muted-foreground" />
                        </TableCell>
                        <TableCell>
                          <Select
                            value={choices[price.priceId] || NONE}
                            onValueChange={(value) =>
                              setChoices((current) => ({ ...current, [price.priceId]: value }))
                            }
                          >
                            <SelectTrigger aria-labelledby={`${selectId}-nombre`} className="w-full min-w-56">
                              <SelectValue />
                            </SelectTrigger>
                            <SelectContent>
                              <SelectItem value={NONE}>-- Sin asignar --</SelectItem>
                              {ownProducts.map((p) => (
                                <SelectItem key={p.id} value={p.id}>
                                  {p.name}
                                  {p.reference ? ` (${p.reference})` : ""} - {Number(p.unitPrice).toFixed(2)}{" "}
                                  EUR
                                </SelectItem>
                              ))}
                            </SelectContent>
                          </Select>
                        </TableCell>
                      </TableRow>
                    );
                  }),
                )}
              </TableBody>
            </Table>
            <div className="mt-4 flex justify-end">
              <Button
                loading={save.isPending}
                disabled={save.isPending}
                onClick={() => save.mutate(mappingsToSave(choices, products))}
              >
                Guardar mapeos
              </Button>
            </div>
          </>
        )}
      </CardContent>
    </Card>
  );
}
