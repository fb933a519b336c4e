/*
 * Runs the integrity check of the audit log on request and shows its outcome. The button starts a
 * mutation; its answer is kept in local state, from which the border, icon and result box are
 * derived, and is also announced in a notice. Nothing is checked on mount, so the card starts out
 * neutral.
 */
import { LoaderCircle, ShieldAlert, ShieldCheck } from "lucide-react";
import { useState } from "react";
import { type AuditIntegrity, auditApi } from "../../core/api/audit.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { integrityLines } from "./audit-format";

/** The check of the log's hash chain; the last answer stays until the page is left. */
export function IntegrityCard() {
  // Null means that no check has been answered yet, which is distinct from a check that found
  // problems.
  const [result, setResult] = useState<AuditIntegrity | null>(null);
  const verify = useNoticeMutation({
    step: "auditoria-integridad",
    fallbackText: "Error al verificar la integridad.",
    // Ignores the error's details, so a failed request gives the same message whatever its cause.
    failureText: () => "Error al verificar la integridad.",
    mutationFn: () => auditApi.verifyIntegrity(),
    // Runs for a broken chain too: finding problems is a successful answer, and a failed request
    // does not come through here. A failure therefore leaves the previous result on the card.
    onSuccess: (answer) => {
      setResult(answer);
      // The counts come from the answer itself, not from state, because setResult does not change
      // result until the next render.
      if (answer.valid)
        notifySuccess(`Integridad verificada: ${answer.totalRecords} registros sin alteraciones.`);
      else notifyError(`Se detectaron ${answer.errors.length} problemas de integridad.`);
    },
  });
  // The alert shield is reserved for a check that found problems. Before the first answer the card
  // shows the same shield as for a valid chain, but in a muted colour.
  const Icon = result && !result.valid ? ShieldAlert : ShieldCheck;
  return (
    <Card className={joinClassNames(result && (result.valid ? "border-green-500" : "border-red-500"))}>
      <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <Icon
            aria-hidden="true"
            className={joinClassNames(
              "mt-0.5 size-5",
              result ? (result.valid ? "text-green-600" : "text-red-600") : "text-muted-foreground",
            )}
          />
          <div>
            <CardTitle>Integridad de registros</CardTitle>
            <CardDescription>Cadena SHA-256 encadenada (RD 1007/2023).</CardDescription>
          </div>
        </div>
        <Button variant="outline" onClick={() => verify.mutate()} disabled={verify.isPending}>
          {verify.isPending && <LoaderCircle aria-hidden="true" className="animate-spin" />}
          Verificar
        </Button>
      </CardHeader>
      {result && (
        <CardContent>
          <div
            role="status"
            className={joinClassNames(
              "rounded-md p-3 text-sm",
              result.valid ? "bg-green-50 text-green-900" : "bg-red-50 text-red-900",
            )}
          >
            <p className="font-medium">
              {result.valid
                ? `Cadena integra: ${result.totalRecords} registros verificados.`
                : `${result.errors.length} problemas en ${result.totalRecords} registros.`}
            </p>
            {result.errors.length > 0 && (
              <ul className="mt-1 grid gap-0.5">
                {integrityLines(result).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            )}
          </div>
        </CardContent>
      )}
    </Card>
  );
}
