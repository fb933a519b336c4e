/*
 * Shows the company's accrual criterion, the table of agents and the dialog that creates or edits
 * one. Two separate queries feed the page, and the criterion also labels the agents that have none
 * of their own. The mutations do not touch the loaded data: they write through agentsApi and then
 * invalidate caches, so the screen changes when the queries bring the new state. A single
 * permission governs the controls that write, and dialogAgent decides whether the dialog is
 * mounted and for whom.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { LoaderCircle, Plus } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { isBuiltPath } from "../../core/router/route-registry";
import { usePermissions } from "../../core/shell/usePermissions";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifySuccess } from "../../core/ui/notices";
import { EditRowButton, RowActions, ToggleActiveButton } from "../../core/ui/RowActions";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { AgentFormDialog } from "./AgentFormDialog";
import { accrualLabels, agentAccrualLabel, formatAgentCommission } from "./agent-formato";
import { type Agent, agentsApi, type CommissionAccrual } from "./agents.api";
import { agentKeys, allAgentsQuery, companyAccrualQuery, invalidateAgentCaches } from "./agents.queries";

/**
 * The link to this path is drawn only when isBuiltPath accepts it, so the button does not lead to
 * a screen the router lacks.
 */
const COMMISSIONS_PATH = "/comisiones";

/** The sales agents: the company's accrual criterion and every agent, inactive ones too. */
export default function AgentesPage() {
  const queryClient = useQueryClient();
  const { can } = usePermissions();
  // Governs what can be changed here: without it "Nuevo agente" is not rendered, the criterion
  // select is disabled and each row shows "—" in place of its buttons.
  const canManage = can("agent:manage");
  // Its pending and error states affect only the list card; the criterion card is drawn either
  // way.
  const agentsQuery = useQuery(allAgentsQuery());
  const accrualQuery = useQuery(companyAccrualQuery());
  // EMISION stands in while the criterion has no data, either still loading or failed. It feeds
  // both the select and the row labels, so an agent without a criterion reads "Al emitir
  // (empresa)" until an answer of COBRO turns it into "Al cobrar (empresa)".
  const companyAccrual: CommissionAccrual = accrualQuery.data?.commissionAccrual ?? "EMISION";
  // Undefined: closed; null: a new agent.
  const [dialogAgent, setDialogAgent] = useState<Agent | null | undefined>(undefined);

  // Runs as soon as an option is picked; there is no save button. The select shows companyAccrual
  // and not the picked option, so the choice appears once the criterion has been reloaded, and a
  // failed save leaves the former one in place. The select is disabled while the mutation is
  // pending, which keeps a second choice from racing the first.
  const setAccrual = useNoticeMutation({
    step: "agentes-devengo",
    fallbackText: "No se pudo guardar el criterio",
    failureText: () => "No se pudo guardar el criterio",
    mutationFn: (accrual: CommissionAccrual) => agentsApi.setDevengo(accrual),
    onSuccess: async () => {
      notifySuccess("Criterio de devengo guardado");
      // The criterion's key is enough: the rows work out their labels from companyAccrual on each
      // render, so the agents themselves need no reload.
      await queryClient.invalidateQueries({ queryKey: agentKeys.accrual() });
    },
  });

  // One mutation serves every row, so while it is pending the toggles of all rows are disabled,
  // not only the one clicked.
  const toggle = useNoticeMutation({
    step: "agentes-estado",
    fallbackText: "No se pudo actualizar",
    failureText: () => "No se pudo actualizar",
    // The direction comes from the agent as last loaded. An active one goes through remove; an
    // inactive one is brought back by an update that carries isActive alone, so its other fields
    // are not sent.
    mutationFn: (agent: Agent) =>
      agent.isActive ? agentsApi.remove(agent.id) : agentsApi.update(agent.id, { isActive: true }),
    onSuccess: async () => {
      notifySuccess("Actualizado");
      // The badge, the dimmed row and the direction of the next toggle all follow isActive from
      // the loaded list, so they stay as they were until this refresh brings the new value.
      await invalidateAgentCaches(queryClient);
    },
  });

  // Also empty while loading or after a failure. The list card therefore tests isPending and
  // isError before the length; in another order it would say there are no agents when they had
  // simply not arrived.
  const agents = agentsQuery.data ?? [];

  // The dialog at the end is compared with undefined and not tested for truth, because null must
  // open it for a new agent. Closing sets undefined and unmounts it, which discards what was
  // typed; the next opening takes its initial values from the agent passed then.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="max-w-2xl">
          <h1 className="font-bold text-2xl tracking-tight">Agentes comerciales</h1>
          <p className="text-muted-foreground text-sm">
            Da de alta a tus comerciales y su comisión por defecto. En cada línea de factura podrás elegir
            agente y comisión sin salir de la factura.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          {isBuiltPath(COMMISSIONS_PATH) && (
            <Button variant="outline" asChild>
              <Link to={COMMISSIONS_PATH}>Ver comisiones</Link>
            </Button>
          )}
          {canManage && (
            <Button onClick={() => setDialogAgent(null)}>
              <Plus aria-hidden="true" />
              Nuevo agente
            </Button>
          )}
        </div>
      </div>

      <Card>
        <CardHeader>
          <CardTitle>Cuándo se gana la comisión</CardTitle>
          <CardDescription>
            Criterio de la empresa. Cada agente puede llevar el suyo desde su ficha.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3 sm:flex-row sm:items-center">
          <div className="w-full sm:w-64">
            <Select
              value={companyAccrual}
              onValueChange={(value) => setAccrual.mutate(value as CommissionAccrual)}
            >
              <SelectTrigger
                aria-label="Criterio de devengo de la empresa"
                disabled={!canManage || setAccrual.isPending}
              >
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {(Object.keys(accrualLabels) as CommissionAccrual[]).map((accrual) => (
                  <SelectItem key={accrual} value={accrual}>
                    {accrualLabels[accrual]}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <p className="text-muted-foreground text-sm">
            Cambiarlo solo afecta a lo que se genere a partir de ahora: cada comisión ya emitida guarda el
            criterio con el que nació.
          </p>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Listado de agentes</CardTitle>
          {!agentsQuery.isError && <CardDescription>{agents.length} agente(s)</CardDescription>}
        </CardHeader>
        <CardContent>
          {agentsQuery.isPending ? (
            <div className="flex justify-center py-8">
              <LoaderCircle aria-label="Cargando" className="size-6 animate-spin text-muted-foreground" />
            </div>
          ) : agentsQuery.isError ? (
            <LoadFailure
              message="No se han podido cargar los agentes."
              onRetry={() => void agentsQuery.refetch()}
            />
          ) : agents.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground text-sm">
              Aún no hay agentes. Crea el primero con “Nuevo agente”.
            </p>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Nombre</TableHead>
                  <TableHead>NIF</TableHead>
                  <TableHead>Contacto</TableHead>
                  <TableHead className="text-right">Comisión</TableHead>
                  <TableHead>Devengo</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead className="text-right">Acciones</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {agents.map((agent) => {
                  // The agent's own criterion wins and the company's is used only when it is null.
                  // With a company on COBRO, null gives "Al cobrar (empresa)" in muted text, while
                  // an agent on EMISION gives a plain "Al emitir".
                  const accrual = agentAccrualLabel(agent.accrual, companyAccrual);
                  // The fallbacks use || so that empty strings, and not only null, give way: the
                  // contact is the email, else the phone, else "—". Inactive agents keep their
                  // row, dimmed, so that they can be reactivated from it.
                  return (
                    <TableRow key={agent.id} className={agent.isActive ? undefined : "opacity-60"}>
                      <TableCell className="font-medium">{agent.name}</TableCell>
                      <TableCell>{agent.taxId || "—"}</TableCell>
                      <TableCell>{agent.email || agent.phone || "—"}</TableCell>
                      <TableCell className="whitespace-nowrap text-right">
                        {formatAgentCommission(agent.defaultCommissionType, agent.defaultValue)}
                      </TableCell>
                      <TableCell
                        className={joinClassNames(
                          "whitespace-nowrap",
                          accrual.fromCompany && "text-muted-foreground",
                        )}
                      >
                        {accrual.text}
                      </TableCell>
                      <TableCell>
                        <Badge variant={agent.isActive ? "success" : "secondary"}>
                          {agent.isActive ? "Activo" : "Inactivo"}
                        </Badge>
                      </TableCell>
                      <TableCell className="text-right">
                        {canManage ? (
                          <RowActions>
                            <EditRowButton
                              label={`Editar ${agent.name}`}
                              onClick={() => setDialogAgent(agent)}
                            />
                            <ToggleActiveButton
                              active={agent.isActive}
                              subject={agent.name}
                              disabled={toggle.isPending}
                              onClick={() => toggle.mutate(agent)}
                            />
                          </RowActions>
                        ) : (
                          "—"
                        )}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      {dialogAgent !== undefined && (
        <AgentFormDialog agent={dialogAgent} onClose={() => setDialogAgent(undefined)} />
      )}
    </div>
  );
}
