/*
 * Draws the VeriFactu page: a heading with environment badges, a refresh button, a simulation
 * banner when it applies, and four cards. Two queries feed it, the agency status and the integrity
 * report, and each fills in its own part when it arrives, so neither holds back the other. The
 * report query is run here and handed whole to its card, which lets the button in the heading
 * refetch what the card shows. The log's page number is also held here and passed down with its
 * setter.
 */
import { useQuery } from "@tanstack/react-query";
import { RefreshCw, ShieldCheck, TriangleAlert } from "lucide-react";
import { useState } from "react";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { ExportsCard } from "./ExportsCard";
import { IntegrityReportCard } from "./IntegrityReportCard";
import { ManualVerifyCard } from "./ManualVerifyCard";
import { RefLogCard } from "./RefLogCard";
import { aeatStatusQuery, integrityReportQuery } from "./sif.queries";
import type { AeatEnvironmentStatus } from "./sif-answers";

const ENVIRONMENT_BADGE = "rounded border px-1.5 py-0.5 font-mono font-semibold text-[10px]";

/**
 * Sandbox and simulation are independent flags, so both badges can appear side by side. The
 * production badge needs both flags to be false: isSandbox false with isSimulated true gives only
 * the simulation badge.
 */
function EnvironmentBadges({ status }: { status: AeatEnvironmentStatus }) {
  return (
    <>
      {status.isSandbox && (
        <span
          className={joinClassNames(ENVIRONMENT_BADGE, "border-orange-300 bg-orange-100 text-orange-900")}
        >
          SANDBOX
        </span>
      )}
      {status.isSimulated && (
        <span
          className={joinClassNames(ENVIRONMENT_BADGE, "border-yellow-300 bg-yellow-100 text-yellow-900")}
        >
          SIMULACIÓN
        </span>
      )}
      {!status.isSandbox && !status.isSimulated && (
        <span className={joinClassNames(ENVIRONMENT_BADGE, "border-green-300 bg-green-100 text-green-900")}>
          PRODUCCIÓN
        </span>
      )}
    </>
  );
}

function SimulationBanner() {
  return (
    <div
      role="note"
      className="flex items-start gap-3 rounded-md border border-yellow-300 bg-yellow-50 p-4 text-sm text-yellow-950 dark:bg-yellow-950 dark:text-yellow-50"
    >
      <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <div>
        <p className="font-bold">Modo simulación activo — sin conexión real con la AEAT</p>
        <p>
          Para activar el envío real, configura <code>AEAT_CERT_PATH</code> y <code>AEAT_SOFTWARE_NIF</code>{" "}
          en el servidor. Los CSV mostrados son simulados hasta entonces.
        </p>
      </div>
    </div>
  );
}

/** The integrity of the company's VeriFactu records, its official files and its billing event log. */
export default function VerifactuPage() {
  // The status counts as fresh for 300,000 ms (5 minutes) and the report for 60,000 ms (1 minute),
  // so coming back to the page within those times reuses the cached answers.
  const status = useQuery(aeatStatusQuery());
  const report = useQuery(integrityReportQuery());
  // Pages count from 1. The number is lost when this component unmounts, so the log then opens at
  // its first page again.
  const [refPage, setRefPage] = useState(1);
  // Undefined until a status has arrived. The badges, the software version and the banner all test
  // for it, so an unknown environment is never shown as production.
  const environment = status.data;
  // True only while a fetch runs with no report to show yet. A refetch over an existing report
  // leaves the button enabled and the icon still; a retry after a failed first load disables it
  // again.
  const reportWaiting = report.isFetching && report.data === undefined;

  return (
    <div className="space-y-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex flex-wrap items-center gap-2 font-semibold text-2xl">
            <ShieldCheck aria-hidden="true" className="size-6" />
            Verifactu / SIF
            {environment && <EnvironmentBadges status={environment} />}
          </h1>
          <p className="text-muted-foreground text-sm">
            Integridad del Sistema Informático de Facturación — RD 1007/2023
            {environment && (
              <span className="text-slate-500 text-xs dark:text-slate-400">
                {" "}
                · {environment.softwareName} v{environment.softwareVersion}
              </span>
            )}
          </p>
        </div>
        <Button variant="outline" disabled={reportWaiting} onClick={() => void report.refetch()}>
          <RefreshCw aria-hidden="true" className={reportWaiting ? "animate-spin" : undefined} />
          Actualizar informe
        </Button>
      </div>

      {environment?.isSimulated && <SimulationBanner />}
      <IntegrityReportCard report={report} />
      <ManualVerifyCard />
      <ExportsCard />
      <RefLogCard page={refPage} onPageChange={setRefPage} />
    </div>
  );
}
