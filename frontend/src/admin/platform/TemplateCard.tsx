/*
 * Shows one stored template as a header that unfolds into an editor. The header and the coloured
 * edge read the template prop, while the fields work on a local draft, so typing changes nothing
 * above until a save has succeeded and the list has been refetched. Saving, deleting and
 * previewing are three separate mutations with their own pending flags; the first two refresh the
 * shared list, the third only fills the preview dialog. The variable picker writes into the same
 * draft as the keyboard does.
 */
import { useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, ChevronDown } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Textarea } from "../../core/ui/Textarea";
import { adminApi, type EmailTemplateChanges } from "../admin.api";
import { catalogueEntry } from "./email-template-catalogue";
import { platformKeys } from "./platform.queries";
import { type EmailTemplate, previewDocument, type RenderedPreview } from "./platform-answers";
import { useVariableInsertion } from "./useVariableInsertion";
import { VariablePicker } from "./VariablePicker";

/**
 * Fixed values sent with each preview request, whichever template is shown.
 */
const PREVIEW_SAMPLE = { nombre: "Usuario de prueba", email: "prueba@ejemplo.com" } as const;

/** One stored template: folded, or unfolded with its editor, saving, deletion and preview. */
export function TemplateCard({ template }: { template: EmailTemplate }) {
  const queryClient = useQueryClient();
  // Undefined when the code is not in the catalogue, as with a custom template; the header then
  // has no description line.
  const entry = catalogueEntry(template.code);
  const [open, setOpen] = useState(false);
  // Keeps the failure visible inside the editor, next to the buttons, until the next attempt
  // begins.
  const [saveFailed, setSaveFailed] = useState(false);
  // Doubles as the open flag of the preview dialog: null means closed, and closing the dialog sets
  // it back to null.
  const [preview, setPreview] = useState<RenderedPreview | null>(null);
  // The initialiser runs once, when the card mounts. A later refetch hands the card a new template
  // prop but does not overwrite the draft, so a refresh caused by another card leaves typing here
  // intact. The state belongs to the card and not to the unfolded part, so folding hides the
  // fields without discarding their content.
  const [edit, setEdit] = useState<EmailTemplateChanges & { bodyText: string }>(() => ({
    name: template.name,
    subject: template.subject,
    bodyHtml: template.bodyHtml,
    bodyText: template.bodyText,
    isActive: template.isActive,
  }));
  // Insertions go through the draft like any other edit, so they too are stored only by saving.
  const picker = useVariableInsertion(
    (field) => edit[field],
    (field, text) => setEdit((current) => ({ ...current, [field]: text })),
  );
  // Returns the promise so that callers can wait for the active list query to refetch before going
  // on.
  const refresh = () => queryClient.invalidateQueries({ queryKey: platformKeys.templates() });

  const save = useNoticeMutation({
    step: `template-save-${template.id}`,
    fallbackText: "Error al guardar",
    failureText: () => "Error al guardar",
    // Sends the whole draft, including fields the user did not touch, under the template's id. The
    // code is not part of the draft and cannot be changed here.
    mutationFn: () => adminApi.updateTemplate(template.id, edit),
    // Clears the message of an earlier attempt before the new request, so a retry does not run
    // beneath an old error.
    onMutate: () => setSaveFailed(false),
    onError: () => setSaveFailed(true),
    onSuccess: async () => {
      // Waiting for the list first means the header already has the refetched name and status when
      // the card folds. After a failure the card stays unfolded with the draft in place.
      await refresh();
      notifySuccess("Plantilla guardada");
      setOpen(false);
    },
  });
  // No local state needs changing afterwards: the card disappears once the refetched list no
  // longer contains its id.
  const remove = useNoticeMutation({
    step: `template-delete-${template.id}`,
    fallbackText: "Error al eliminar",
    failureText: () => "Error al eliminar",
    mutationFn: () => adminApi.deleteTemplate(template.id),
    onSuccess: async () => {
      await refresh();
      notifySuccess("Plantilla eliminada");
    },
  });
  // Asks by template code and passes only the sample values. The draft is not part of the request,
  // so unsaved edits are not sent for previewing. The answer goes into state, which opens the
  // dialog.
  const render = useNoticeMutation({
    step: `template-preview-${template.id}`,
    fallbackText: "",
    failureText: () => null,
    mutationFn: () => adminApi.previewTemplate(template.code, PREVIEW_SAMPLE),
    onSuccess: (rendered) => setPreview(rendered),
  });

  // The catalogue takes precedence whenever it knows the code, even if its list is empty. A
  // template with the code QUOTE_TO_CLIENT therefore gets an empty list and no picker, while one
  // with a custom code offers the variables stored with it.
  const variables = entry ? entry.variables : template.variables;
  // Connects a text field to both the draft and the picker. Value and onChange come after the
  // picker's props so that the draft remains the source of the shown text.
  const field = (name: "subject" | "bodyHtml" | "bodyText") => ({
    ...picker.bind(name),
    value: edit[name],
    onChange: (event: { target: { value: string } }) =>
      setEdit((current) => ({ ...current, [name]: event.target.value })),
  });

  return (
    <Card
      className={joinClassNames("border-l-4", template.isActive ? "border-l-green-500" : "border-l-muted")}
    >
      <button
        type="button"
        aria-expanded={open}
        className="flex w-full items-center justify-between gap-3 p-4 text-left"
        onClick={() => setOpen((value) => !value)}
      >
        <span>
          <span className="block font-medium">{template.name}</span>
          <span className="block font-mono text-muted-foreground text-xs">{template.code}</span>
          {entry && <span className="block text-muted-foreground text-xs">{entry.description}</span>}
        </span>
        <span className="flex items-center gap-2">
          <Badge variant={template.isActive ? "default" : "secondary"}>
            {template.isActive ? "Activa" : "Inactiva"}
          </Badge>
          <ChevronDown
            className={joinClassNames("size-4 transition-transform", open && "rotate-180")}
            aria-hidden
          />
        </span>
      </button>
      {open && (
        <CardContent className="space-y-4">
          <VariablePicker variables={variables} activeField={picker.activeField} onInsert={picker.insert} />
          <FormField label="Nombre">
            <Input
              value={edit.name}
              onChange={(e) => setEdit((current) => ({ ...current, name: e.target.value }))}
            />
          </FormField>
          <FormField label="Asunto">
            <Input {...field("subject")} />
          </FormField>
          <FormField label="Cuerpo HTML">
            <Textarea className="min-h-64 font-mono text-xs" {...field("bodyHtml")} />
          </FormField>
          <FormField label="Texto plano (alternativo)">
            <Textarea placeholder="Version texto plano del email (opcional)" {...field("bodyText")} />
          </FormField>
          <SwitchRow
            id={`template-active-${template.id}`}
            label="Plantilla activa"
            checked={edit.isActive}
            onCheckedChange={(checked) => setEdit((current) => ({ ...current, isActive: checked }))}
          />
          {saveFailed && (
            <p className="flex items-center gap-2 text-destructive text-sm">
              <AlertTriangle className="size-4" aria-hidden /> Error al guardar
            </p>
          )}
          <div className="flex flex-wrap justify-between gap-2">
            <Button
              variant="destructive"
              disabled={remove.isPending}
              onClick={() => {
                // The confirmation blocks until it is answered, and the request starts only on
                // acceptance.
                if (window.confirm("Eliminar esta plantilla?")) remove.mutate();
              }}
            >
              Eliminar
            </Button>
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" disabled={render.isPending} onClick={() => render.mutate()}>
                {render.isPending ? "Generando..." : "Vista previa"}
              </Button>
              <Button variant="outline" onClick={() => setOpen(false)}>
                Cancelar
              </Button>
              <Button disabled={save.isPending} onClick={() => save.mutate()}>
                {save.isPending ? "Guardando..." : "Guardar"}
              </Button>
            </div>
          </div>
        </CardContent>
      )}
      <Dialog open={preview !== null} onOpenChange={(value) => !value && setPreview(null)}>
        <DialogContent className="max-w-3xl">
          <DialogHeader>
            <DialogTitle>Vista previa — {template.name}</DialogTitle>
          </DialogHeader>
          <p className="text-sm">Asunto: {preview?.subject}</p>
          <iframe
            title="Vista previa del correo"
            sandbox=""
            srcDoc={previewDocument(preview?.bodyHtml ?? "")}
            className="h-[66vh] w-full rounded-md border bg-white"
          />
        </DialogContent>
      </Dialog>
    </Card>
  );
}
