/*
 * Draws the dialog in which a product or service is created or edited, on top of a form owned by
 * the caller. Plain inputs are bound with `register`, while selects, switches and the commission
 * fields read the watched values and write back through `set`. The same watched values decide
 * which parts appear: subtype, commission, margin, barcode and weight. Choices that make other
 * fields meaningless clear them in the same step, as when a product becomes a service or loses its
 * agent. Nothing is sent from here; submitting and cancelling go to the caller's callbacks.
 */
import { type Path, type PathValue, useWatch } from "react-hook-form";
import type { ProductPayload } from "../../core/api/products.api";
import type { TaxType } from "../../core/api/tax-type-answers";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Textarea } from "../../core/ui/Textarea";
import type { FormDialogStateProps } from "../../core/ui/useFormDialog";
import {
  type ProductSubtype,
  type ProductType,
  productSubtypeLabels,
  productTypeLabels,
} from "../../invoicing/f3.types";
import { withAssignedAgent } from "../agents/agent-formato";
import type { Agent } from "../agents/agents.api";
import { CommissionFields } from "../CommissionFields";
import { type ProductForm, productMargin, productUnits } from "./product-form";

/**
 * Option value that stands for a null `defaultAgentId`, since the options are identified by
 * strings. The change handler turns it back into null and clears the commission type and value
 * with it, so this marker is not written to the form.
 */
const NO_AGENT = "_none";

/**
 * `ProductForm` is the shape the inputs edit; `ProductPayload` is what the page receives from
 * `handleSubmit` once the values have passed its resolver.
 */
export type ProductDialogProps = FormDialogStateProps<ProductForm, ProductPayload> & {
  /**
   * Offered in the order received, and the form stores only the chosen id. The page passes an
   * empty array until its query has data, so the select can briefly have no options.
   */
  taxTypes: readonly TaxType[];
  /**
   * Only id and name are needed. The page passes an empty array to users who may not manage
   * agents, which is why the options are built by `withAssignedAgent` from this list and the
   * form's current agent id rather than from the list alone.
   */
  agents: readonly Pick<Agent, "id" | "name">[];
  /** Without `agent:manage` the agent and commission are shown read-only. */
  canManageAgents: boolean;
};

/**
 * Keeps no state of its own: visibility, values and the saving flag all come from the caller.
 * `form` is taken apart in the parameters so that the name can be reused below for the current
 * values. `editing` affects only the title and the submit label; the caller decides between
 * creating and updating.
 */
export function ProductDialog({
  open,
  onOpenChange,
  editing,
  form: { control, register, setValue },
  onCancel,
  onSubmit,
  saving,
  taxTypes,
  agents,
  canManageAgents,
}: ProductDialogProps) {
  // Without a field name `useWatch` follows the whole form, so each change renders the dialog
  // again and keeps the margin and the conditional fields current. The cast is needed because the
  // library types watched values as possibly missing; it relies on the caller's form having a
  // default for each field read here.
  const form = useWatch({ control }) as ProductForm;
  // `setValue` does not mark a field as dirty unless asked, unlike typing in a registered input,
  // so the option keeps both kinds of control consistent. The type parameter ties the value to its
  // key.
  const setField = <K extends Path<ProductForm>>(key: K, value: PathValue<ProductForm, K>) =>
    setValue(key, value, { shouldDirty: true });
  // Writes several fields from one event, so linked values change together. `set({ defaultAgentId:
  // null, commissionType: null, commissionValue: null })` makes three `setField` calls; keys left
  // out of the object keep their value, while a null is written as such.
  const set = (changes: Partial<ProductForm>) => {
    // `Object.entries` widens the keys to plain strings, hence the cast; the parameter type
    // already limits them to fields of the form.
    for (const [key, value] of Object.entries(changes)) setField(key as keyof ProductForm, value);
  };
  // Recalculated on each render from the values being typed: a price of 100 and a cost of 60 show
  // "Margen: 40.0%". A null result, as when the cost is emptied, hides the text.
  const margin = productMargin(form.unitPrice, form.costPrice);
  // Controls the barcode and weight inputs. A product without a subtype counts as physical:
  // PRODUCTO with null gives true, PRODUCTO with DIGITAL gives false, and SERVICIO gives false
  // whatever the subtype. It governs display only; no `set` call here touches those two fields.
  const physical = form.productType === "PRODUCTO" && form.productSubtype !== "DIGITAL";
  // A stored unit outside the standard list is appended so that the select has an option matching
  // its value. Because it follows the watched value, that extra option disappears as soon as a
  // standard unit is chosen.
  const units = productUnits.includes(form.unit) ? productUnits : [...productUnits, form.unit];

  // The commission fields need a non-null agent, so a commission cannot be entered without one.
  // Without permission to manage agents both controls are disabled but stay visible. The `step`
  // values set the precision the number inputs accept: four decimals for price and cost, such as
  // 0.0125, and three for the weight.
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? "Editar producto" : "Nuevo producto / servicio"}
      className="max-w-2xl"
      onSubmit={onSubmit}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Tipo *">
          <Select
            value={form.productType}
            onValueChange={(value) => {
              // The select hands back a plain string; the cast holds because the options are built
              // from the keys of `productTypeLabels`.
              const productType = value as ProductType;
              // The subtype select is drawn only for PRODUCTO, so a subtype left behind on a
              // service, say DIGITAL, would stay in the form with no control to remove it.
              // Choosing any other type leaves the subtype as it was.
              set(productType === "SERVICIO" ? { productType, productSubtype: null } : { productType });
            }}
          >
            <SelectTrigger>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {(Object.keys(productTypeLabels) as ProductType[]).map((type) => (
                <SelectItem key={type} value={type}>
                  {productTypeLabels[type]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        {form.productType === "PRODUCTO" && (
          <FormField label="Subtipo">
            <Select
              value={form.productSubtype ?? ""}
              onValueChange={(value) =>
                set({ productSubtype: value === "" ? null : (value as ProductSubtype) })
              }
            >
              <SelectTrigger>
                <SelectValue placeholder="Sin subtipo" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="">Sin subtipo</SelectItem>
                {(Object.keys(productSubtypeLabels) as ProductSubtype[]).map((subtype) => (
                  <SelectItem key={subtype} value={subtype}>
                    {productSubtypeLabels[subtype]}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </FormField>
        )}
      </div>

      <FormField label="Nombre *">
        <Input required placeholder="Consultoría tecnológica" {...register("name")} />
      </FormField>
      <FormField label="Descripción">
        <Textarea rows={2} placeholder="Descripción opcional…" {...register("description")} />
      </FormField>

      <div className="grid gap-4 sm:grid-cols-3">
        <FormField label="Referencia / SKU">
          <Input placeholder="PROD-001" {...register("reference")} />
        </FormField>
        <FormField label="Unidad">
          <Select value={form.unit} onValueChange={(unit) => set({ unit })}>
            <SelectTrigger>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {units.map((unit) => (
                <SelectItem key={unit} value={unit}>
                  {unit}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label="Precio unitario (€) *">
          <Input
            type="number"
            required
            min={0}
            step="0.0001"
            inputMode="decimal"
            {...register("unitPrice")}
          />
        </FormField>
      </div>

      <div className="grid gap-4 sm:grid-cols-3">
        <FormField label="Agente de este producto (opcional)">
          <Select
            value={form.defaultAgentId ?? NO_AGENT}
            onValueChange={(value) =>
              set(
                value === NO_AGENT
                  ? { defaultAgentId: null, commissionType: null, commissionValue: null }
                  : { defaultAgentId: value },
              )
            }
          >
            <SelectTrigger disabled={!canManageAgents}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={NO_AGENT}>Ninguno</SelectItem>
              {withAssignedAgent(agents, form.defaultAgentId).map((agent) => (
                <SelectItem key={agent.id} value={agent.id}>
                  {agent.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        {form.defaultAgentId !== null && (
          <CommissionFields
            ofAgent
            typeLabel="Comisión del producto"
            type={form.commissionType}
            value={form.commissionValue}
            valueStep="any"
            disabled={!canManageAgents}
            onChange={({ type, value }) => set({ commissionType: type, commissionValue: value })}
          />
        )}
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Tipo de IVA *">
          <Select value={form.taxTypeId} onValueChange={(taxTypeId) => set({ taxTypeId })}>
            <SelectTrigger>
              <SelectValue placeholder="Seleccionar IVA…" />
            </SelectTrigger>
            <SelectContent>
              {taxTypes.map((taxType) => (
                <SelectItem key={taxType.id} value={taxType.id}>
                  {`${taxType.name} (${taxType.vatPercent}%)`}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <div className="flex items-end gap-3">
          <FormField label="Precio de coste (€)" className="flex-1">
            <Input
              type="number"
              min={0}
              step="0.0001"
              inputMode="decimal"
              placeholder="0.00"
              {...register("costPrice")}
            />
          </FormField>
          {margin !== null && (
            <p className="pb-2 text-muted-foreground text-sm" aria-live="polite">
              Margen: {margin}%
            </p>
          )}
        </div>
      </div>

      {physical && (
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Código de barras / EAN">
            <Input placeholder="8412345678901" {...register("barcode")} />
          </FormField>
          <FormField label="Peso (kg)">
            <Input
              type="number"
              min={0}
              step="0.001"
              inputMode="decimal"
              placeholder="0.000"
              {...register("weight")}
            />
          </FormField>
        </div>
      )}

      <SwitchRow
        id="producto-activo"
        label="Producto activo"
        checked={form.isActive}
        onCheckedChange={(isActive) => set({ isActive })}
      />
      <SwitchRow
        id="producto-iva-incluido"
        label="IVA incluido en el precio"
        hint="Si está activado, el precio unitario ya lleva el IVA dentro (precio final al cliente)."
        checked={form.vatIncluded}
        onCheckedChange={(vatIncluded) => set({ vatIncluded })}
      />

      <FormDialogFooter
        onCancel={onCancel}
        saving={saving}
        submitLabel={editing ? "Guardar cambios" : "Crear producto"}
      />
    </FormDialog>
  );
}
