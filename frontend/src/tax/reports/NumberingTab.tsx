/*
 * Shows one card per invoice series with the results of its numbering check for a chosen year. The
 * year is the only state: changing it changes the query, and the answer is drawn as cards, or as a
 * message while loading or when there are no series. The counts, gaps and duplicates come ready
 * from the service; the code here only decides what to highlight.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Badge } from "../../core/ui/Badge";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { EJERCICIO_ACTUAL, tieneIncidencias } from "./informes-vista";
import { YearField } from "./ReportParts";
import { numberingQuery } from "./reports.queries";

/**
 * Lists the offending numbers as red badges under a caption. Each number is its badge's React key,
 * so a list should name a number once, even one that was used several times.
 */
function Numbers({ caption, values }: { caption: string; values: readonly string[] }) {
  // With nothing to report the caption goes too, so a series without gaps shows no empty "Huecos
  // detectados:" heading.
  if (values.length === 0) return null;
  return (
    <div className="flex flex-col gap-1">
      <p className="font-medium text-destructive text-xs">{caption}</p>
      <div className="flex flex-wrap gap-1">
        {values.map((value) => (
          <Badge key={value} variant="destructive" className="px-1.5 text-[11px]">
            {value}
          </Badge>
        ))}
      </div>
    </div>
  );
}

/** "Numeracion": each series' numbers in the year, with its gaps and repeated numbers. */
export function NumberingTab() {
  // Starts at the current tax year constant. The field reports each edit without delay, and an
  // emptied field arrives as 0.
  const [year, setYear] = useState(EJERCICIO_ACTUAL);
  // The query follows each edit of the year: deleting the last digit of 2026 asks for year 202
  // until the number is completed.
  const checks = useQuery(numberingQuery({ year }));
  // An error gives an empty list even if earlier data is still held, so the cards of a previous
  // answer are not shown as current; the screen then reads "Sin series para este ejercicio". The
  // list is empty during the first load as well, so `isPending` has to be tested first below.
  const series = checks.isError ? [] : (checks.data ?? []);
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-wrap items-end gap-3 p-4">
          <YearField value={year} onChange={setYear} />
        </CardContent>
      </Card>
      {checks.isPending ? (
        <Card>
          <CardContent className="p-6 text-muted-foreground">Cargando...</CardContent>
        </Card>
      ) : series.length === 0 ? (
        <Card>
          <CardContent className="p-6 text-muted-foreground">Sin series para este ejercicio</CardContent>
        </Card>
      ) : (
        <div className="grid gap-4 md:grid-cols-2 lg:grid-cols-3">
          {series.map((check) => {
            // Decided once per card so that the red border and the badge cannot disagree. The red
            // on the actual count is a separate comparison made below: 10 expected and 9 found
            // turns the 9 red, whatever this verdict says.
            const incidents = tieneIncidencias(check);
            return (
              <Card key={check.seriesId} className={joinClassNames(incidents && "border-destructive")}>
                <CardHeader className="flex-row items-center justify-between pb-2">
                  <CardTitle className="text-base">Serie {check.seriesCode ?? "—"}</CardTitle>
                  {incidents ? (
                    <Badge variant="destructive">Incidencias</Badge>
                  ) : (
                    <Badge variant="success">OK</Badge>
                  )}
                </CardHeader>
                <CardContent className="flex flex-col gap-2 text-sm">
                  <dl className="grid grid-cols-2 gap-x-2 gap-y-1">
                    <dt className="text-muted-foreground">Primer número:</dt>
                    <dd>{check.firstNumber}</dd>
                    <dt className="text-muted-foreground">Último número:</dt>
                    <dd>{check.lastNumber}</dd>
                    <dt className="text-muted-foreground">Esperadas:</dt>
                    <dd>{check.expectedCount}</dd>
                    <dt className="text-muted-foreground">Reales:</dt>
                    <dd
                      className={joinClassNames(
                        check.actualCount !== check.expectedCount && "text-destructive",
                      )}
                    >
                      {check.actualCount}
                    </dd>
                  </dl>
                  <Numbers caption="Huecos detectados:" values={check.gaps} />
                  <Numbers caption="Duplicados:" values={check.duplicates} />
                </CardContent>
              </Card>
            );
          })}
        </div>
      )}
    </div>
  );
}
