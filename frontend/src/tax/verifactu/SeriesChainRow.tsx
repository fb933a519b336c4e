/*
 * Renders a series as a list item, so it has to sit inside a list. `valid` drives the icon, the
 * colours and the badge together, while the break position and the last hash are optional lines.
 */
import { CircleCheck, CircleX } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { joinClassNames } from "../../core/ui/class-names";
import type { SifSeriesIntegrity } from "./sif-answers";
import { abbreviateHash } from "./sif-format";

/** One series of the integrity report: whether its chain holds, and where it broke. */
export function SeriesChainRow({ series }: { series: SifSeriesIntegrity }) {
  // The capital letter is required: JSX treats a lowercase tag as an HTML element and not as a
  // variable.
  const Icon = series.valid ? CircleCheck : CircleX;
  // The position is compared with null rather than tested for truth, so a break at position 0
  // would still be shown. The hash is tested for truth, so null and an empty text both hide its
  // line.
  return (
    <li
      className={joinClassNames(
        "flex items-start gap-3 rounded-md border p-3",
        series.valid
          ? "border-green-300 bg-green-50 dark:bg-green-950"
          : "border-red-300 bg-red-50 dark:bg-red-950",
      )}
    >
      <Icon
        aria-hidden="true"
        className={joinClassNames("mt-0.5 size-5 shrink-0", series.valid ? "text-green-700" : "text-red-700")}
      />
      <div className="min-w-0 space-y-1">
        <p className="flex flex-wrap items-center gap-2">
          <span className="font-medium">{series.seriesCode}</span>
          <Badge variant={series.valid ? "secondary" : "destructive"}>
            {series.valid ? "Íntegra" : "Ruptura detectada"}
          </Badge>
          <span className="text-muted-foreground text-sm">{series.totalRecords} registros</span>
        </p>
        {!series.valid && series.brokenAt !== null && (
          <p className="text-red-800 text-sm dark:text-red-200">
            Ruptura en posición <strong>{series.brokenAt}</strong>
          </p>
        )}
        {series.lastHash && (
          <p className="break-all font-mono text-muted-foreground text-xs">
            Último hash: {abbreviateHash(series.lastHash)}
          </p>
        )}
      </div>
    </li>
  );
}
