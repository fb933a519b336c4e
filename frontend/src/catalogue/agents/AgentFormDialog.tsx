import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Textarea } from "../../core/ui/Textarea";
import { CommissionFields } from "../CommissionFields";
import { type AgentForm, accrualLabels, agentFormFrom, agentInputOf, emptyAgentForm } from "./agent-formato";
import { type Agent, type AgentInput, agentsApi, type CommissionAccrual } from "./agents.api";
import { invalidateAgentCaches } from "./agents.queries";

/** "Lo que tenga puesto la empresa": the agent follows the company's criterion. */
const COMPANY_ACCRUAL = "_empresa";

export type AgentFormDialogProps = {
  /** The agent being edited; none for a new one. */
  agent: Agent | null;
  onClose: () => void;
};

/** The agent's form; mounted only while open, so it starts afresh every time. */
export function AgentFormDialog({ agent, onClose }: AgentFormDialogProps) {
  const queryClient = useQueryClient();
  const [form, setForm] = useState<AgentForm>(() => (agent ? agentFormFrom(agent) : emptyAgentForm));
  const set = (changes: Partial<AgentForm>) => setForm((previous) => ({ ...previous, ...changes }));

  const save = useNoticeMutation({
    step: "agente-guardar",
    fallbackText: "No se pudo guardar el agente",
    failureText: () => "No se pudo guardar el agente",
    mutationFn: (input: AgentInput) => (agent ? agentsApi.update(agent.id, input) : agentsApi.create(input)),
    onSuccess: async () => {
      notifySuccess(agent ? "Agente actualizado" : "Agente creado");
      onClose();
      await invalidateAgentCaches(queryClient);
    },
  });

  const submit = () => {
    if (form.name.trim() === "") {
      notifyError("El nombre es obligatorio");
      return;
    }
    save.mutate(agentInputOf(form));
  };

  return (
    <FormDialog
      open={true}
      onOpenChange={(open) => !open && onClose()}
      title={agent ? "Editar agente" : "Nuevo agente"}
      description="Datos del comercial y su comisión por defecto."
      className="max-w-xl"
      onSubmit={submit}
    >
      <FormField label="Nombre *">
        <Input
          value={form.name}
          placeholder="Nombre del comercial"
          onChange={(event) => set({ name: event.target.value })}
        />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="NIF / CIF">
          <Input
            value={form.taxId}
            placeholder="Para liquidarle"
            onChange={(event) => set({ taxId: event.target.value })}
          />
        </FormField>
        <FormField label="Teléfono">
          <Input type="tel" value={form.phone} onChange={(event) => set({ phone: event.target.value })} />
        </FormField>
      </div>
      <FormField label="Email">
        <Input type="email" value={form.email} onChange={(event) => set({ email: event.target.value })} />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <CommissionFields
          ofAgent={false}
          typeLabel="Comisión por defecto"
          type={form.defaultCommissionType}
          value={form.defaultValue === "" ? null : Number(form.defaultValue)}
          valueStep="0.01"
          onChange={({ type, value }) =>
            set({ defaultCommissionType: type, defaultValue: value === null ? "" : String(value) })
          }
        />
      </div>
      <p className="text-muted-foreground text-xs">
        Es el valor de reserva. En cada línea de factura, en cada producto y en cada cliente se puede poner
        otro.
      </p>
      <FormField
        label="Se devenga"
        hint="Cambiarlo no toca las comisiones ya generadas: cada una guarda el criterio con el que nació."
      >
        <Select
          value={form.accrual ?? COMPANY_ACCRUAL}
          onValueChange={(value) =>
            set({ accrual: value === COMPANY_ACCRUAL ? null : (value as CommissionAccrual) })
          }
        >
          <SelectTrigger>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={COMPANY_ACCRUAL}>Lo que tenga puesto la empresa</SelectItem>
            {(Object.keys(accrualLabels) as CommissionAccrual[]).map((accrual) => (
              <SelectItem key={accrual} value={accrual}>
                {accrualLabels[accrual]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </FormField>
      <FormField label="Notas">
        <Textarea rows={2} value={form.notes} onChange={(event) => set({ notes: event.target.value })} />
      </FormField>
      <FormDialogFooter
        onCancel={onClose}
        saving={save.isPending}
        submitLabel={agent ? "Guardar" : "Crear"}
      />
    </FormDialog>
  );
}
