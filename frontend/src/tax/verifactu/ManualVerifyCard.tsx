/*
 * Lets the user pick a series and has the service verify its chain. The choice, the last answer
 * and the running mutation are the card's state: choosing sets the id, the button sends it, and
 * the answer feeds both a notice and the `VerifyResultPanel`. Any previous result is cleared
 * before a new choice or a new run.
 */
import { useQuery } from "@tanstack/react-query";
import { LoaderCircle, ShieldCheck } from "lucide-react";
import { useState } from "react";
import { seriesForSalesDocumentsQuery } from "../../core/api/series.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { sifApi } from "./sif.api";
import type { SifVerifyResult } from "./sif-answers";
import { VerifyResultPanel } from "./VerifyResultPanel";

/** This screen keeps the shared list of series fresher than the sales-document screens. */
const SERIES_CHOICE_FRESHNESS_MS = 120_000;

/** Recomputes the chain of one series, chosen among all of the company's. */
export function ManualVerifyCard() {
  // `staleTime` must come after the spread to replace the one the shared options may carry. At
  // 120,000 ms, a list older than two minutes is fetched again when the card mounts.
  const seriesList = useQuery({ ...seriesForSalesDocumentsQuery(), staleTime: SERIES_CHOICE_FRESHNESS_MS });
  // The empty string means nothing chosen yet and keeps the button disabled, so `start` is not run
  // without an id.
  const [seriesId, setSeriesId] = useState("");
  const [result, setResult] = useState<SifVerifyResult | null>(null);

  const verify = useNoticeMutation({
    step: "sif-verify",
    fallbackText: "Error al verificar la serie",
    // Ignores the error it could be given, so the user reads this fixed text and not the service's
    // own message.
    failureText: () => "Error al verificar la serie",
    mutationFn: (id: string) => sifApi.verify(id),
    // A broken chain also arrives here: the request succeeded and `valid` is false. Only a failed
    // request takes the error path, which leaves `result` null.
    onSuccess: (answer) => {
      setResult(answer);
      if (answer.valid) {
        notifySuccess("Cadena hash íntegra", { description: `${answer.totalRecords} registros verificados` });
      } else {
        notifyError("Ruptura detectada", { description: `Posición ${answer.brokenAt ?? ""}` });
      }
    },
  });

  // The result panel does not name its series, so an old result left in place would seem to belong
  // to the new choice.
  const choose = (id: string) => {
    setSeriesId(id);
    setResult(null);
  };

  const start = () => {
    // Cleared before the request, so a run that fails does not leave the previous verdict on
    // screen.
    setResult(null);
    verify.mutate(seriesId);
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Verificar serie manualmente</CardTitle>
        <CardDescription>
          Recalcula la cadena hash completa de una serie y detecta posibles manipulaciones
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex flex-wrap items-end gap-3">
          <div className="min-w-56 flex-1">
            <Select value={seriesId} onValueChange={choose}>
              <SelectTrigger aria-label="Serie a verificar">
                <SelectValue placeholder="Selecciona una serie…" />
              </SelectTrigger>
              <SelectContent>
                {(seriesList.data ?? []).map((series) => (
                  <SelectItem key={series.id} value={series.id}>
                    {`${series.code} ${series.prefix ? `(${series.prefix})` : ""}`}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <Button disabled={seriesId === "" || verify.isPending} onClick={start}>
            {verify.isPending ? (
              <LoaderCircle aria-hidden="true" className="animate-spin" />
            ) : (
              <ShieldCheck aria-hidden="true" />
            )}
            Verificar
          </Button>
        </div>
        {result && <VerifyResultPanel result={result} />}
      </CardContent>
    </Card>
  );
}
