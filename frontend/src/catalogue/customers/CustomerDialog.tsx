import { useQuery } from "@tanstack/react-query";
import { Check, X } from "lucide-react";
import type { FormEvent } from "react";
import { seriesListQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { CUSTOMER_FORM_LISTS_FRESHNESS_MS } from "../../core/durations";
import { usePermissions } from "../../core/shell/usePermissions";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Switch } from "../../core/ui/Switch";
import { Textarea } from "../../core/ui/Textarea";
import {
  type CustomerType,
  customerTypeLabels,
  type PaymentMethod,
  paymentMethodLabels,
  type SeriesType,
} from "../../invoicing/f3.types";
import { seriesFacturables } from "../../invoicing/series-cliente";
import { withAssignedAgent } from "../agents/agent-formato";
import { activeAgentsQuery } from "../agents/agents.queries";
import { CommissionFields } from "../CommissionFields";
import { CustomerBankAccountsSection } from "./CustomerBankAccountsSection";
import { badEmails, taxIdCheck } from "./customer-form";
import type { CustomerEditor } from "./useCustomerEditor";

const NONE = "__none__";

const IRPF_CHOICES = [
  [1, "1% (modulos)"],
  [2, "2%"],
  [7, "7% (inicio actividad)"],
  [15, "15% (profesionales)"],
  [19, "19% (capital mobiliario)"],
] as const;

const collator = new Intl.Collator("es");

type Props = { editor: CustomerEditor };

function SwitchRow(props: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  text?: string;
}) {
  return (
    <div className="flex items-start gap-3">
      <Switch id={props.id} checked={props.checked} onCheckedChange={props.onChange} className="mt-0.5" />
      <div className="grid gap-0.5">
        <label htmlFor={props.id} className="font-medium text-sm">
          {props.label}
        </label>
        {props.text && <p className="text-muted-foreground text-xs">{props.text}</p>}
      </div>
    </div>
  );
}

/** The dialog "Nuevo cliente" / "Editar cliente" with every field of a customer. */
export function CustomerDialog({ editor }: Props) {
  const { form, change } = editor;
  const { can, isLoading: permissionsLoading } = usePermissions();
  const canManageAgents = can("agent:manage");
  const taxTypes = useQuery({ ...taxTypesQuery(), staleTime: CUSTOMER_FORM_LISTS_FRESHNESS_MS });
  const series = useQuery({ ...seriesListQuery(), staleTime: CUSTOMER_FORM_LISTS_FRESHNESS_MS });
  // Without the right to see agents the service refuses the list; the picker then offers "Sin asignar" only.
  const agents = useQuery({
    ...activeAgentsQuery(),
    enabled: !permissionsLoading && can("agent:read"),
  });

  const activeTaxTypes = (taxTypes.data ?? [])
    .filter((t) => t.isActive !== false)
    .sort((a, b) => collator.compare(a.name, b.name));
  const invoicingSeries = seriesFacturables(
    (series.data ?? []).map((s) => ({ ...s, allowedTypes: (s.allowedTypes ?? []) as SeriesType[] })),
  );
  const activeAgents = [...(agents.data ?? [])].sort((a, b) => collator.compare(a.name, b.name));

  const taxCheck = taxIdCheck(form);
  const wrongEmails = badEmails(form.email);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void editor.submitCustomerForm();
  };

  return (
    <Dialog open={editor.open} onOpenChange={(open) => !open && editor.hide()}>
      <DialogContent className="max-w-3xl">
        <DialogHeader>
          <DialogTitle>{editor.editing ? "Editar cliente" : "Nuevo cliente"}</DialogTitle>
        </DialogHeader>
        <form onSubmit={submit} className="grid gap-4">
          <div className="grid gap-4 sm:grid-cols-[1fr_8rem]">
            <FormField label="Tipo" required>
              <Select value={form.type} onValueChange={(value) => editor.chooseType(value as CustomerType)}>
                <SelectTrigger>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {(Object.keys(customerTypeLabels) as CustomerType[]).map((type) => (
                    <SelectItem key={type} value={type}>
                      {customerTypeLabels[type]}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </FormField>
            <FormField label="País (ISO)">
              <Input
                value={form.country}
                maxLength={2}
                placeholder="ES"
                onChange={(e) => change({ country: e.target.value.toUpperCase() })}
              />
            </FormField>
          </div>

          <div className="grid gap-4 sm:grid-cols-2">
            <FormField label="Nombre / Razón social" required error={editor.nameError ?? undefined}>
              <Input
                value={form.name}
                required
                placeholder="Mi Empresa S.L."
                error={editor.nameError}
                onChange={(e) => editor.changeName(e.target.value)}
              />
            </FormField>
            <FormField
              label="NIF / CIF"
              hint={
                taxCheck ? (
                  taxCheck.valid ? (
                    <span className="flex items-center gap-1 text-green-700">
                      <Check aria-hidden="true" className="size-4" />
                      {taxCheck.type} — formato válido
                    </span>
                  ) : (
                    <span className="flex items-center gap-1 text-destructive">
                      <X aria-hidden="true" className="size-4" />
                      {taxCheck.error}
                    </span>
                  )
                ) : undefined
              }
            >
              <Input
                value={form.taxId}
                placeholder="B12345678"
                error={taxCheck !== null && !taxCheck.valid}
                className={taxCheck?.valid ? "border-green-600" : undefined}
                onChange={(e) => editor.changeTaxId(e.target.value)}
                onBlur={() => void editor.lookupTaxIdOnBlur()}
              />
            </FormField>
          </div>

          <FormField
            label="Dirección"
            hint={
              editor.alternatives.length > 0 ? (
                <span>
                  Ese código postal también es de:{" "}
                  {editor.alternatives.map((alt, index) => (
                    <span key={`${alt.municipio}-${alt.provincia}`}>
                      {index > 0 && ", "}
                      <button
                        type="button"
                        className="text-primary underline underline-offset-2"
                        onClick={() => change({ city: alt.municipio, province: alt.provincia })}
                      >
                        {alt.municipio}
                      </button>
                    </span>
                  ))}
                </span>
              ) : undefined
            }
          >
            <Input
              value={form.address}
              placeholder="Calle Mayor 1, 1º"
              onChange={(e) => change({ address: e.target.value })}
            />
          </FormField>

          <div className="grid gap-4 sm:grid-cols-[8rem_1fr_1fr]">
            <FormField label="C.P.">
              <Input
                value={form.postalCode}
                inputMode="numeric"
                maxLength={5}
                placeholder="28001"
                onChange={(e) => void editor.changePostalCode(e.target.value)}
              />
            </FormField>
            <FormField label="Ciudad">
              <Input
                value={form.city}
                placeholder="Madrid"
                onChange={(e) => change({ city: e.target.value })}
              />
            </FormField>
            <FormField label="Provincia">
              <Input
                value={form.province}
                placeholder="Madrid"
                onChange={(e) => change({ province: e.target.value })}
              />
            </FormField>
          </div>

          <div className="grid gap-4 sm:grid-cols-2">
            <FormField
              label="Email"
              hint={
                wrongEmails.length > 0 ? (
                  <span className="text-destructive">No es un correo válido: {wrongEmails.join(", ")}</span>
                ) : (
                  "Puedes poner varios separados por coma: las facturas se envían a todos."
                )
              }
            >
              <Input
                value={form.email}
                inputMode="email"
                autoComplete="off"
                placeholder="facturas@empresa.es, contabilidad@empresa.es"
                error={wrongEmails.length > 0}
                onChange={(e) => change({ email: e.target.value })}
              />
            </FormField>
            <FormField label="Teléfono">
              <Input
                value={form.phone}
                type="tel"
                placeholder="+34 600 000 000"
                onChange={(e) => change({ phone: e.target.value })}
              />
            </FormField>
          </div>

          <div className="grid gap-4 sm:grid-cols-2">
            <FormField label="Método de pago">
              <Select
                value={form.paymentMethod}
                onValueChange={(value) => change({ paymentMethod: value as PaymentMethod })}
              >
                <SelectTrigger>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {(Object.keys(paymentMethodLabels) as PaymentMethod[]).map((method) => (
                    <SelectItem key={method} value={method}>
                      {paymentMethodLabels[method]}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </FormField>
            <FormField label="Días de pago">
              <Input
                type="number"
                min={0}
                step={1}
                value={form.paymentDays}
                onChange={(e) => {
                  const days = Number.parseInt(e.target.value, 10);
                  change({ paymentDays: Number.isNaN(days) ? 0 : days });
                }}
              />
            </FormField>
          </div>

          <CustomerBankAccountsSection editor={editor} />

          <div className="grid gap-4 sm:grid-cols-2">
            <FormField label="Tipo de impuesto por defecto">
              <Select
                value={form.defaultTaxTypeId ?? NONE}
                onValueChange={(value) => change({ defaultTaxTypeId: value === NONE ? undefined : value })}
              >
                <SelectTrigger>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={NONE}>Sin asignar</SelectItem>
                  {activeTaxTypes.map((taxType) => (
                    <SelectItem key={taxType.id} value={taxType.id}>
                      {taxType.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </FormField>
            <FormField label="Serie de facturación por defecto">
              <Select
                value={form.defaultSeriesId ?? NONE}
                onValueChange={(value) => change({ defaultSeriesId: value === NONE ? undefined : value })}
              >
                <SelectTrigger>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={NONE}>Sin asignar</SelectItem>
                  {invoicingSeries.map((s) => (
                    <SelectItem key={s.id} value={s.id}>
                      {s.description ? `${s.code} — ${s.description}` : s.code}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </FormField>
          </div>

          <div className="grid gap-4 sm:grid-cols-3">
            <FormField
              label="Agente / comercial por defecto"
              hint="Se aplica a las líneas que no traigan agente del producto."
            >
              <Select
                value={form.defaultAgentId ?? NONE}
                onValueChange={(value) =>
                  change(
                    value === NONE
                      ? { defaultAgentId: undefined, commissionType: null, commissionValue: null }
                      : { defaultAgentId: value },
                  )
                }
              >
                <SelectTrigger disabled={!canManageAgents}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={NONE}>Sin asignar</SelectItem>
                  {withAssignedAgent(activeAgents, form.defaultAgentId, editor.editing?.defaultAgentName).map(
                    (agent) => (
                      <SelectItem key={agent.id} value={agent.id}>
                        {agent.name}
                      </SelectItem>
                    ),
                  )}
                </SelectContent>
              </Select>
            </FormField>
            {form.defaultAgentId !== undefined && (
              <CommissionFields
                ofAgent
                typeLabel="Comisión con este cliente"
                type={form.commissionType}
                value={form.commissionValue}
                valueStep="any"
                disabled={!canManageAgents}
                onChange={({ type, value }) => change({ commissionType: type, commissionValue: value })}
              />
            )}
          </div>

          <div className="grid gap-4">
            <SwitchRow
              id="cliente-recargo"
              label="Recargo de equivalencia"
              checked={form.recargoEquivalencia}
              onChange={(recargoEquivalencia) => change({ recargoEquivalencia })}
              text="Si se activa, las facturas de este cliente incluirán automáticamente el recargo de equivalencia correspondiente al tipo de IVA."
            />
            <SwitchRow
              id="cliente-envio"
              label="Enviar automáticamente las facturas al emitirlas"
              checked={form.envioAutomatico}
              onChange={(envioAutomatico) => change({ envioAutomatico })}
              text={
                form.email.trim() !== ""
                  ? "Cada factura de este cliente se le envía por correo en cuanto se emite, sin tener que pulsar Enviar."
                  : "Añade un email al cliente para poder enviarle las facturas automáticamente."
              }
            />
            <SwitchRow
              id="cliente-irpf"
              label="Retencion IRPF"
              checked={form.hasIrpf}
              onChange={(hasIrpf) => change({ hasIrpf })}
              text="Si se activa, las facturas de este cliente incluirán automáticamente la retención de IRPF."
            />
            {form.hasIrpf && (
              <FormField label="Porcentaje IRPF" className="sm:max-w-xs">
                <Select
                  value={String(form.defaultIrpfPercent || 15)}
                  onValueChange={(value) => change({ defaultIrpfPercent: Number(value) })}
                >
                  <SelectTrigger>
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {IRPF_CHOICES.map(([value, label]) => (
                      <SelectItem key={value} value={String(value)}>
                        {label}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </FormField>
            )}
          </div>

          <FormField label="Notas internas">
            <Textarea
              rows={2}
              value={form.notes}
              placeholder="Notas opcionales…"
              onChange={(e) => change({ notes: e.target.value })}
            />
          </FormField>

          <SwitchRow
            id="cliente-activo"
            label="Cliente activo"
            checked={form.isActive}
            onChange={(isActive) => change({ isActive })}
          />

          <DialogFooter>
            <Button type="button" variant="outline" onClick={editor.closeAndReset}>
              Cancelar
            </Button>
            <Button type="submit" loading={editor.saving}>
              {editor.editing ? "Guardar cambios" : "Crear cliente"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
