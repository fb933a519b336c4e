/*
 * Shows one page of the event log as a table with buttons to move between pages. The page number
 * belongs to the parent: it comes in as a prop, selects the query, and a click only asks for
 * another number through `onPageChange`. The answer supplies both the rows and the overall total,
 * from which the number of pages is worked out.
 */
import { useQuery } from "@tanstack/react-query";
import { ChevronLeft, ChevronRight, List } from "lucide-react";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { pageCount } from "../../core/ui/page-count";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { SeverityBadge } from "./SeverityBadge";
import { REF_PAGE_SIZE, refPageQuery } from "./sif.queries";
import { abbreviateHash, formatSifDateTime, refEventLabel } from "./sif-format";

/**
 * Serves as both the count and the stable keys of the skeleton rows shown while the log is
 * pending.
 */
const PLACEHOLDER_ROWS = [1, 2, 3, 4, 5];

function EmptyLog() {
  return (
    <div className="flex flex-col items-center gap-1 py-8 text-center">
      <List aria-hidden="true" className="mb-2 size-8 text-muted-foreground/50" />
      <p className="text-muted-foreground">No hay eventos REF registrados todavía.</p>
      <p className="text-muted-foreground text-xs">
        Los eventos se generan automáticamente al emitir facturas.
      </p>
    </div>
  );
}

/**
 * `page` counts from 1. The card keeps no copy of it, so a parent that ignores `onPageChange`
 * leaves the table where it is.
 */
export type RefLogCardProps = { page: number; onPageChange: (page: number) => void };

/** The company's billing event log, newest first, page by page. */
export function RefLogCard({ page, onPageChange }: RefLogCardProps) {
  // The page is an input of the query, so a new prop value is enough to show another page and no
  // explicit refetch is needed.
  const log = useQuery(refPageQuery(page));
  // Until an answer arrives, the rows default to an empty list and the total to 0, so the header
  // shows its general text rather than a count.
  const events = log.data?.data ?? [];
  const total = log.data?.total ?? 0;
  // Based on the total and not on the rows received, which are one page at most. With 20 events a
  // page, 20 events make one page and the navigation stays hidden; 21 make two.
  const pages = pageCount(total, REF_PAGE_SIZE);

  // Pending is tested before the empty case, otherwise the first load would claim that there are
  // no events. The buttons stop at page 1 and at `pages`, which keeps the requested number in
  // range. An invoice id is cut to its first eight characters, "1234567890abcdef" giving
  // "12345678…", and a missing one gives a dash. The hash column is hidden on narrow screens, in
  // heading and cells alike; both must carry the same breakpoint or the columns would shift.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Registro de Eventos de Facturación (REF)</CardTitle>
        <CardDescription>
          {total > 0 ? `${total} eventos registrados` : "Historial de eventos SIF"}
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        {log.isPending ? (
          <div className="space-y-2" aria-busy="true">
            {PLACEHOLDER_ROWS.map((row) => (
              <Skeleton key={row} className="h-8 w-full" />
            ))}
          </div>
        ) : events.length === 0 ? (
          <EmptyLog />
        ) : (
          <>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Fecha</TableHead>
                  <TableHead>Evento</TableHead>
                  <TableHead>Severidad</TableHead>
                  <TableHead>Factura</TableHead>
                  <TableHead className="hidden md:table-cell">Hash referencia</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {events.map((event) => (
                  <TableRow key={event.id}>
                    <TableCell className="whitespace-nowrap text-muted-foreground text-xs">
                      {formatSifDateTime(event.createdAt)}
                    </TableCell>
                    <TableCell>{refEventLabel(event.eventType)}</TableCell>
                    <TableCell>
                      <SeverityBadge severity={event.severity} />
                    </TableCell>
                    <TableCell className="font-mono text-xs">
                      {event.invoiceId ? `${event.invoiceId.slice(0, 8)}…` : "—"}
                    </TableCell>
                    <TableCell className="hidden font-mono text-xs md:table-cell">
                      {abbreviateHash(event.hashReference)}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {pages > 1 && (
              <nav aria-label="Paginación" className="flex items-center justify-between gap-2 text-sm">
                <span className="text-muted-foreground">
                  Página {page} de {pages} ({total} eventos)
                </span>
                <div className="flex gap-2">
                  <Button
                    variant="outline"
                    size="sm"
                    aria-label="Página anterior"
                    disabled={page <= 1}
                    onClick={() => onPageChange(page - 1)}
                  >
                    <ChevronLeft aria-hidden="true" />
                  </Button>
                  <Button
                    variant="outline"
                    size="sm"
                    aria-label="Página siguiente"
                    disabled={page >= pages}
                    onClick={() => onPageChange(page + 1)}
                  >
                    <ChevronRight aria-hidden="true" />
                  </Button>
                </div>
              </nav>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}
