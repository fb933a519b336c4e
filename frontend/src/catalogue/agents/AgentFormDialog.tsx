/*
 * Shows an agent's data in a dialog form and saves it as a new agent or as a change to an existing
 * one. The form state keeps the commission value as typed text; on submit the resolver checks the
 * fields and turns them into an AgentInput, which goes to the save mutation. A successful save
 * notifies, closes the dialog and then refreshes the agent caches. A failed check sends nothing
 * and raises a notice instead.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { useForm, useWatch } from "react-hook-form";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Textarea } from "../../core/ui/Textarea";
import { CommissionFields } from "../CommissionFields";
import {
  type AgentForm,
  accrualLabels,
  agentFormFrom,
  agentFormSchema,
  emptyAgentForm,
} from "./agent-formato";
import { type Agent, type AgentInput, agentsApi, type CommissionAccrual } from "./agents.api";
import { invalidateAgentCaches } from "./agents.queries";

/** "Lo que tenga puesto la empresa": the agent follows the company's criterion. */
const COMPANY_ACCRUAL = "_empresa";

/**
 * Built once for the module, as it depends on no props. The schema ends in agentInputOf, so what
 * leaves the resolver has a numeric defaultValue: "4.5" becomes 4.5 and "" becomes 0.
 */
const resolver = zodResolver(agentFormSchema);

export type AgentFormDialogProps = {
  /** The agent being edited; none for a new one. */
  agent: Agent | null;
  onClose: () => void;
};

/** The agent's form; mounted only while open, so it starts afresh every time. */
export function AgentFormDialog({ agent, onClose }: AgentFormDialogProps) {
  const queryClient = useQueryClient();
  // The type parameters are the fields as edited, the context and the output of the resolver, so
  // submit receives an AgentInput and not an AgentForm. The default values are taken at mount;
  // passing another agent to a mounted dialog would not refill the fields.
  const { control, register, setValue, handleSubmit } = useForm<AgentForm, unknown, AgentInput>({
    defaultValues: agent ? agentFormFrom(agent) : emptyAgentForm,
    resolver,
  });
  // These three fields have no registered input. Watching them re-renders the controlled selects
  // and the value field after each setValue; without it they would keep showing the old choice.
  const [commissionType, defaultValue, accrual] = useWatch({
    control,
    name: ["defaultCommissionType", "defaultValue", "accrual"],
  });

  const save = useNoticeMutation({
    step: "agente-guardar",
    fallbackText: "No se pudo guardar el agente",
    failureText: () => "No se pudo guardar el agente",
    // The agent prop alone decides: with one, the whole input updates the agent under that id;
    // with null, it creates one.
    mutationFn: (input: AgentInput) => (agent ? agentsApi.update(agent.id, input) : agentsApi.create(input)),
    onSuccess: async () => {
      notifySuccess(agent ? "Agente actualizado" : "Agente creado");
      // Closes before the caches are refreshed, so the user does not wait for the list to reload.
      // The rest of this callback still runs once the dialog is gone.
      onClose();
      await invalidateAgentCaches(queryClient);
    },
  });

  const submit = handleSubmit(
    (input) => save.mutate(input),
    (errors) => {
      // The notice is raised only if firstErrorMessage finds a text to show.
      const message = firstErrorMessage(errors);
      if (message) notifyError(message);
    },
  );

  return (
    <FormDialog
      open={true}
      onOpenChange={(open) => !open && onClose()}
      title={agent ? "Editar agente" : "Nuevo agente"}
      description="Datos del comercial y su comisión por defecto."
      className="max-w-xl"
      onSubmit={() => void submit()}
    >
      <FormField label="Nombre *">
        <Input placeholder="Nombre del comercial" {...register("name")} />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="NIF / CIF">
          <Input placeholder="Para liquidarle" {...register("taxId")} />
        </FormField>
        <FormField label="Teléfono">
          <Input type="tel" {...register("phone")} />
        </FormField>
      </div>
      <FormField label="Email">
        <Input type="email" {...register("email")} />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <CommissionFields
          ofAgent={false}
          typeLabel="Comisión por defecto"
          type={commissionType}
          value={defaultValue === "" ? null : Number(defaultValue)}
          valueStep="0.01"
          onChange={({ type, value }) => {
            // CommissionFields reports type and value together, so both fields are written on each
            // change, even when only one of them moved.
            setValue("defaultCommissionType", type, { shouldDirty: true });
            // Back to text, as the form holds it: 0.5 becomes "0.5" and null becomes "". The empty
            // text is read back as null above, so a cleared field stays empty while editing and
            // turns into 0 only on submit.
            setValue("defaultValue", value === null ? "" : String(value), { shouldDirty: true });
          }}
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
          value={accrual ?? COMPANY_ACCRUAL}
          onValueChange={(value) =>
            setValue("accrual", value === COMPANY_ACCRUAL ? null : (value as CommissionAccrual), {
              shouldDirty: true,
            })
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
        <Textarea rows={2} {...register("notes")} />
      </FormField>
      <FormDialogFooter
        onCancel={onClose}
        saving={save.isPending}
        submitLabel={agent ? "Guardar" : "Crear"}
      />
    </FormDialog>
  );
}
