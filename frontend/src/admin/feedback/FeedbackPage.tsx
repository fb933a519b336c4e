/*
 * Shows a user the feedback he has sent, lets him filter it by type and open an item, and offers a
 * form for a new one. The page loads the whole list once and does the filtering and counting in
 * the browser. The form posts the entry, then invalidates the user's list, so the table gets the
 * new item from the server and not from a local insert. Which item is open, whether the form is
 * shown and which filter is active are independent pieces of page state.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Bug, Inbox, Lightbulb, MessageSquarePlus } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { Textarea } from "../../core/ui/Textarea";
import { type FeedbackItem, feedbackApi, type NewFeedback } from "./feedback.api";
import { feedbackKeys, myFeedbackQuery } from "./feedback.queries";
import { FEEDBACK_DESCRIPTION_MAX, FEEDBACK_TITLE_MAX, type FeedbackType } from "./feedback.types";
import {
  FeedbackPriorityBadge,
  FeedbackStatusBadge,
  FeedbackTypeBadge,
  longInstant,
  shortDay,
} from "./feedback-labels";

/**
 * The Record type demands an entry for each feedback type, so the form can look up its example
 * texts without a fallback.
 */
const PLACEHOLDERS: Record<FeedbackType, { title: string; description: string }> = {
  SUGERENCIA: {
    title: "Ej: Mejorar exportación de facturas",
    description: "Describe tu sugerencia con detalle...",
  },
  REPORTE: {
    title: "Ej: Error al generar PDF",
    description: "Describe el error: qué hacías, qué esperabas, qué ocurrió...",
  },
};

/**
 * Keeps its own input state. The page mounts it only while it is open, so closing it discards the
 * texts and the next opening starts empty. After a failed submission onClose is not called, and
 * the texts stay for another try.
 */
function FeedbackForm({ onClose }: { onClose: () => void }) {
  const queryClient = useQueryClient();
  // Kept apart from the texts, so switching the type changes the placeholders and the highlighted
  // button but not what was typed.
  const [type, setType] = useState<FeedbackType>("SUGERENCIA");
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const send = useNoticeMutation({
    step: "sugerencia-enviar",
    fallbackText: "Error al enviar",
    failureText: () => "Error al enviar",
    mutationFn: (item: NewFeedback) => feedbackApi.create(item),
    // The second argument is the entry that was sent. The type buttons stay usable during the
    // request, so the state could already hold another type when the answer arrives.
    onSuccess: async (_data, item) => {
      // Awaited first, so the list has been refetched by the time the notice appears and the form
      // closes. By default a failed refetch does not reject here, so the form still closes after
      // an accepted entry.
      await queryClient.invalidateQueries({ queryKey: feedbackKeys.mine() });
      // Chosen by the type that was sent: an entry of type REPORTE gives "Reporte enviado".
      notifySuccess(item.type === "SUGERENCIA" ? "Sugerencia enviada" : "Reporte enviado");
      // Comes last because it unmounts this form.
      onClose();
    },
  });
  // Trimming serves only this check. A title of two spaces counts as empty, while "  PDF roto "
  // passes and is sent with its spaces. The pending test blocks a second submission while the
  // first one runs.
  const canSend = title.trim() !== "" && description.trim() !== "" && !send.isPending;
  // The length limits are set on the inputs, so the browser stops typing at the maximum and
  // canSend has no need to test length. Cancelling calls the same onClose as a successful
  // submission.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Nueva sugerencia o reporte</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <div className="flex gap-2">
          <Button
            variant="outline"
            aria-pressed={type === "SUGERENCIA"}
            className={joinClassNames(type === "SUGERENCIA" && "border-green-600 bg-green-50 text-green-800")}
            onClick={() => setType("SUGERENCIA")}
          >
            <Lightbulb aria-hidden="true" />
            Sugerencia
          </Button>
          <Button
            variant="outline"
            aria-pressed={type === "REPORTE"}
            className={joinClassNames(type === "REPORTE" && "border-red-600 bg-red-50 text-red-800")}
            onClick={() => setType("REPORTE")}
          >
            <Bug aria-hidden="true" />
            Reporte de fallo
          </Button>
        </div>
        <div className="grid gap-1">
          <Label htmlFor="feedback-titulo">Título *</Label>
          <Input
            id="feedback-titulo"
            maxLength={FEEDBACK_TITLE_MAX}
            placeholder={PLACEHOLDERS[type].title}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </div>
        <div className="grid gap-1">
          <Label htmlFor="feedback-descripcion">Descripción *</Label>
          <Textarea
            id="feedback-descripcion"
            rows={4}
            maxLength={FEEDBACK_DESCRIPTION_MAX}
            placeholder={PLACEHOLDERS[type].description}
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
        </div>
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button disabled={!canSend} onClick={() => send.mutate({ type, title, description })}>
            {send.isPending ? "Enviando..." : "Enviar"}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Read-only view of one entry. The notes block depends on null alone, which is enough because the
 * normalizer turns missing and empty notes into null. Description and notes keep their line breaks
 * through whitespace-pre-wrap.
 */
function FeedbackDetail({ item, onClose }: { item: FeedbackItem; onClose: () => void }) {
  return (
    <Card>
      <CardHeader className="flex-row items-start justify-between gap-4">
        <div className="grid gap-2">
          <CardTitle>{item.title}</CardTitle>
          <div className="flex flex-wrap gap-2">
            <FeedbackTypeBadge type={item.type} />
            <FeedbackStatusBadge status={item.status} />
            <FeedbackPriorityBadge priority={item.priority} unassigned="—" />
          </div>
        </div>
        <Button variant="ghost" onClick={onClose}>
          Cerrar
        </Button>
      </CardHeader>
      <CardContent className="grid gap-3 text-sm">
        <div>
          <p className="font-medium">Descripción</p>
          <p className="whitespace-pre-wrap">{item.description}</p>
        </div>
        {item.adminNotes !== null && (
          <div className="rounded-md bg-muted p-3">
            <p className="font-medium">Notas del administrador</p>
            <p className="whitespace-pre-wrap">{item.adminNotes}</p>
          </div>
        )}
        <p className="text-muted-foreground text-xs">Enviado el {longInstant(item.createdAt)}</p>
      </CardContent>
    </Card>
  );
}

/**
 * The empty string stands for all types and is the initial filter.
 */
type Filter = "" | FeedbackType;

/** A user's suggestions and problem reports, and what the operator made of them. */
export default function FeedbackPage() {
  // Uses the same key the form invalidates, so this query refetches after each accepted entry.
  const query = useQuery(myFeedbackQuery());
  const [formOpen, setFormOpen] = useState(false);
  // Holds the id and not the item, so an open card picks up new status or notes after a refetch.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [filter, setFilter] = useState<Filter>("");
  // An empty list stands in until data arrives, so the filter buttons can be drawn with zeros
  // during loading.
  const items = query.data ?? [];
  // Filters the loaded list without a new request, so changing the filter is immediate.
  const shown = filter === "" ? items : items.filter((item) => item.type === filter);
  // Searched in the whole list and not in the filtered one, so an open card stays open when the
  // filter hides its row.
  const chosen = items.find((item) => item.id === chosenId);
  // Also taken from the whole list, so the numbers do not move with the filter. Two suggestions
  // and no reports give 2, 2 and 0, even while the reports filter shows an empty table.
  const counts = {
    all: items.length,
    suggestions: items.filter((item) => item.type === "SUGERENCIA").length,
    reports: items.filter((item) => item.type === "REPORTE").length,
  };
  // Pairs of filter value and button text, in display order. The value also serves as the React
  // key, so it must be unique.
  const filters: [Filter, string][] = [
    ["", `Todos (${counts.all})`],
    ["SUGERENCIA", `Sugerencias (${counts.suggestions})`],
    ["REPORTE", `Reportes (${counts.reports})`],
  ];

  // The "Nuevo" button is hidden while the form is open, so there is one form at a time. The form
  // and the detail card can be open together. The loading text is tested before the empty message,
  // because the list is empty in both cases. A second click on the open row closes its card.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 font-bold text-2xl tracking-tight">
            <MessageSquarePlus aria-hidden="true" />
            Sugerencias y Reportes
          </h1>
          <p className="text-muted-foreground text-sm">
            Envía sugerencias de mejora o reporta fallos de la aplicación
          </p>
        </div>
        {!formOpen && <Button onClick={() => setFormOpen(true)}>Nuevo</Button>}
      </div>
      {formOpen && <FeedbackForm onClose={() => setFormOpen(false)} />}
      {chosen && <FeedbackDetail item={chosen} onClose={() => setChosenId(null)} />}
      <div className="flex flex-wrap gap-2">
        {filters.map(([value, label]) => (
          <Button
            key={value}
            size="sm"
            variant={filter === value ? "default" : "outline"}
            aria-pressed={filter === value}
            onClick={() => setFilter(value)}
          >
            {label}
          </Button>
        ))}
      </div>
      <Card>
        <CardContent className="pt-6">
          {query.isPending ? (
            <p className="py-6 text-center text-muted-foreground">Cargando...</p>
          ) : shown.length === 0 ? (
            <div className="flex flex-col items-center gap-1 py-10 text-center">
              <Inbox aria-hidden="true" className="size-8 text-muted-foreground" />
              <p className="font-medium">No hay sugerencias ni reportes</p>
              <p className="text-muted-foreground text-sm">Haz clic en "Nuevo" para enviar el primero</p>
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Tipo</TableHead>
                  <TableHead>Título</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead>Prioridad</TableHead>
                  <TableHead>Fecha</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {shown.map((item) => (
                  <TableRow
                    key={item.id}
                    className="cursor-pointer"
                    onClick={() => setChosenId(chosenId === item.id ? null : item.id)}
                  >
                    <TableCell>
                      <FeedbackTypeBadge type={item.type} />
                    </TableCell>
                    <TableCell className="max-w-72 truncate">{item.title}</TableCell>
                    <TableCell>
                      <FeedbackStatusBadge status={item.status} />
                    </TableCell>
                    <TableCell>
                      <FeedbackPriorityBadge priority={item.priority} unassigned="—" />
                    </TableCell>
                    <TableCell>{shortDay(item.createdAt)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
