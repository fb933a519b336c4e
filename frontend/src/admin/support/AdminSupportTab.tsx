/*
 * Shows support counters and a filtered, paged ticket table, and opens the conversation of a
 * chosen ticket. Page, status and priority are local state that feeds the ticket query, so
 * changing one of them asks for another list; the counters come from a separate query that ignores
 * the filters. A new filter has to go back to page 1. Choosing a row stores its id, and that id
 * alone decides whether the chat dialog is mounted.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { CheckCircle2, CircleDot, Clock, Inbox, MessageSquare, TriangleAlert } from "lucide-react";
import { useState } from "react";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { spanishDay } from "../partners/partner-format";
import { adminTicketsQuery, supportKeys, supportStatsQuery } from "./support.queries";
import type { TicketPriority, TicketStatus } from "./support.types";
import { consoleCategoryLabel, ticketUserLabel } from "./support-labels";
import { TicketPriorityBadge, TicketStatusBadge } from "./TicketBadges";
import { TicketChatDialog } from "./TicketChatDialog";

/**
 * The empty value means no filter and is left out of the query; the others are passed on as the
 * ticket status.
 */
const STATUS_FILTERS = [
  ["", "Todos los estados"],
  ["open", "Abiertos"],
  ["in_progress", "En progreso"],
  ["resolved", "Resueltos"],
  ["closed", "Cerrados"],
] as const;

/**
 * Works like the status list: the empty value adds no priority to the query.
 */
const PRIORITY_FILTERS = [
  ["", "Todas las prioridades"],
  ["urgent", "Urgente"],
  ["high", "Alta"],
  ["normal", "Normal"],
  ["low", "Baja"],
] as const;

/** The operator's help desk: counters, every company's tickets and their conversations. */
export default function AdminSupportTab() {
  const queryClient = useQueryClient();
  // Counted from 1. The pager moves it one step at a time and disables its buttons at either end.
  const [page, setPage] = useState(1);
  const [status, setStatus] = useState("");
  const [priority, setPriority] = useState("");
  // Id of the ticket whose conversation is open, or null when none is. Holding the id instead of
  // the row keeps the dialog open even if a refresh or another page drops that ticket from the
  // table.
  const [chosen, setChosen] = useState<string | null>(null);
  // Independent of the ticket query, so either one can load or fail without blanking the other.
  const stats = useQuery(supportStatsQuery());
  // Unset filters are omitted instead of passed as empty strings: page 1 with "closed" and no
  // priority gives { page: 1, status: "closed" }. The casts hold because the selects offer only
  // the values of the two filter lists.
  const tickets = useQuery(
    adminTicketsQuery({
      page,
      ...(status ? { status: status as TicketStatus } : {}),
      ...(priority ? { priority: priority as TicketPriority } : {}),
    }),
  );
  // Missing data counts as no rows and 0 pages, so a first load that fails ends in the empty text
  // with no pager, the same as an empty list.
  const rows = tickets.data?.data ?? [];
  const pages = tickets.data?.pages ?? 0;

  // Figures stay undefined until the stats arrive. The cards show a skeleton while that query is
  // pending and 0 for a figure that is still missing afterwards.
  const counters = [
    { label: "Abiertos", value: stats.data?.open, icon: CircleDot, tone: "text-blue-600" },
    { label: "En progreso", value: stats.data?.inProgress, icon: Clock, tone: "text-amber-600" },
    { label: "Urgentes", value: stats.data?.urgent, icon: TriangleAlert, tone: "text-red-600" },
    { label: "Resueltos", value: stats.data?.resolved, icon: CheckCircle2, tone: "text-green-600" },
  ];

  // The table area has three states: skeleton rows while pending, the empty text, or the table.
  // The pager stands outside them and needs more than one page, so a single page shows none. An
  // empty company name gets the same dash as a missing one, since the fallback uses || and not ??.
  // "Actualizar" invalidates the admin support key and leaves page and filters as they are. The
  // dialog exists only while an id is chosen, so each opening mounts it anew.
  return (
    <div className="grid gap-6">
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        {counters.map(({ label, value, icon: Icon, tone }) => (
          <Card key={label}>
            <CardContent className="flex items-center justify-between pt-6">
              <div>
                <p className="text-muted-foreground text-sm">{label}</p>
                {stats.isPending ? (
                  <Skeleton className="h-7 w-10" />
                ) : (
                  <p className="font-bold text-2xl">{value ?? 0}</p>
                )}
              </div>
              <Icon aria-hidden="true" className={`size-6 ${tone}`} />
            </CardContent>
          </Card>
        ))}
      </div>

      <div className="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h2 className="font-semibold text-xl">Tickets de soporte</h2>
          <p className="text-muted-foreground text-sm">{tickets.data?.total ?? 0} tickets en total</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <NativeSelect
            aria-label="Estado"
            value={status}
            onChange={(event) => {
              // A page number belongs to the list it was reached in: page 3 of all tickets may not
              // exist among the closed ones. React batches both updates into one render, so no
              // request goes out with the new status and the old page.
              setStatus(event.target.value);
              setPage(1);
            }}
          >
            {STATUS_FILTERS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </NativeSelect>
          <NativeSelect
            aria-label="Prioridad"
            value={priority}
            onChange={(event) => {
              // Same reset as for the status, since a narrower priority can also leave fewer
              // pages.
              setPriority(event.target.value);
              setPage(1);
            }}
          >
            {PRIORITY_FILTERS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </NativeSelect>
          <Button
            variant="outline"
            onClick={() => void queryClient.invalidateQueries({ queryKey: supportKeys.admin() })}
          >
            Actualizar
          </Button>
        </div>
      </div>

      <Card>
        <CardContent className="pt-6">
          {tickets.isPending ? (
            <div className="grid gap-2">
              {[0, 1, 2, 3, 4].map((n) => (
                <Skeleton key={n} className="h-8 w-full" />
              ))}
            </div>
          ) : rows.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-10 text-muted-foreground">
              <Inbox aria-hidden="true" className="size-8" />
              <p>Sin tickets pendientes</p>
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Asunto</TableHead>
                  <TableHead>Usuario</TableHead>
                  <TableHead>Empresa</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead>Prioridad</TableHead>
                  <TableHead>Categoria</TableHead>
                  <TableHead>Fecha</TableHead>
                  <TableHead>Msgs</TableHead>
                  <TableHead>
                    <span className="sr-only">Acciones</span>
                  </TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((ticket) => (
                  <TableRow key={ticket.id} className="cursor-pointer" onClick={() => setChosen(ticket.id)}>
                    <TableCell className="max-w-64 truncate">{ticket.subject}</TableCell>
                    <TableCell>{ticketUserLabel(ticket.user, "dash")}</TableCell>
                    <TableCell>{ticket.tenant?.name || "-"}</TableCell>
                    <TableCell>
                      <TicketStatusBadge status={ticket.status} />
                    </TableCell>
                    <TableCell>
                      <TicketPriorityBadge priority={ticket.priority} />
                    </TableCell>
                    <TableCell>{consoleCategoryLabel(ticket.category)}</TableCell>
                    <TableCell>{spanishDay(ticket.createdAt)}</TableCell>
                    <TableCell>{ticket.messageCount}</TableCell>
                    <TableCell>
                      <Button
                        size="sm"
                        variant="outline"
                        onClick={(event) => {
                          // The button sits inside a clickable row. Stopping the event keeps the
                          // row's own handler from running for the same click.
                          event.stopPropagation();
                          // Needed here because the stopped event no longer reaches the row, which
                          // would have set the id.
                          setChosen(ticket.id);
                        }}
                      >
                        <MessageSquare aria-hidden="true" />
                        Chat
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          {pages > 1 && (
            <div className="mt-4 flex items-center justify-between text-sm">
              <span>
                Pagina {page} de {pages}
              </span>
              <span className="flex gap-2">
                <Button size="sm" variant="outline" disabled={page <= 1} onClick={() => setPage(page - 1)}>
                  Anterior
                </Button>
                <Button
                  size="sm"
                  variant="outline"
                  disabled={page >= pages}
                  onClick={() => setPage(page + 1)}
                >
                  Siguiente
                </Button>
              </span>
            </div>
          )}
        </CardContent>
      </Card>

      {chosen !== null && (
        <TicketChatDialog ticketId={chosen} side="console" onClose={() => setChosen(null)} />
      )}
    </div>
  );
}
