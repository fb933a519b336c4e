/*
 * Collects a draft for a new e-mail template and sends it to the server. Picking a service comes
 * first: the other fields appear only afterwards, and a catalogue service prefills them while the
 * custom option leaves code, name and subject blank. Variables live in two places, those of the
 * catalogue in the form and those typed by the user in a separate list, and are merged for both
 * the picker and the request. Cancelling, dismissing and a successful creation all go through the
 * same closing step, which wipes the draft before telling the parent.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Plus, X } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Textarea } from "../../core/ui/Textarea";
import { adminApi } from "../admin.api";
import { catalogueEntry, emailTemplateCatalogue } from "./email-template-catalogue";
import { platformKeys } from "./platform.queries";
import {
  cleanTemplateCode,
  cleanVariableName,
  mergedVariables,
  type TemplateVariable,
} from "./platform-answers";
import { useVariableInsertion } from "./useVariableInsertion";
import { VariablePicker } from "./VariablePicker";

/**
 * Must not equal a code in the catalogue. The lookup in choose has to find nothing for it, because
 * that miss is what leads to the blank, editable form.
 */
export const CUSTOM_SERVICE = "CUSTOM";
const STARTER_BODY = "<p>Hola,</p>\n<p>Tu contenido aqui...</p>";

/**
 * The key gives each added row an identity of its own, since two rows may carry the same name.
 * React's list and the remove button both go by it.
 */
type CustomVariable = TemplateVariable & { key: number };

/**
 * The fields of the request, except that variables holds only what the catalogue supplied. The
 * user's own additions stay in custom until they are merged into offered.
 */
type Form = {
  code: string;
  name: string;
  subject: string;
  bodyHtml: string;
  bodyText: string;
  variables: TemplateVariable[];
  isActive: boolean;
};
/**
 * Shared by the first render and by reset. Updates spread it into new objects and never write to
 * it, so it stays usable as the blank state.
 */
const EMPTY: Form = {
  code: "",
  name: "",
  subject: "",
  bodyHtml: "",
  bodyText: "",
  variables: [],
  isActive: true,
};

/** Creation of a template for a catalogue service, or of a custom one with its own code and variables. */
export function NewTemplateDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const queryClient = useQueryClient();
  const [service, setService] = useState("");
  const [form, setForm] = useState<Form>(EMPTY);
  const [custom, setCustom] = useState<CustomVariable[]>([]);
  // A ref, because raising the counter needs no redraw. It is not set back by reset, so a key is
  // never used twice while the dialog stays mounted.
  const nextKey = useRef(0);
  const [variableName, setVariableName] = useState("");
  const [variableDescription, setVariableDescription] = useState("");
  // The hook owns neither text: it reads the chosen field through the first callback and writes it
  // through the second. The writer builds on the current state, so changes made to other fields in
  // the meantime are kept.
  const picker = useVariableInsertion(
    (field) => form[field],
    (field, text) => setForm((current) => ({ ...current, [field]: text })),
  );
  // Dropping the key here keeps that local detail out of both the picker and the request, which
  // share this merged list.
  const offered = mergedVariables(
    form.variables,
    custom.map(({ name, description }) => ({ name, description })),
  );

  // Needed because the parent keeps this component mounted while it is closed. Without it, the
  // next opening would show the previous draft and the previously chosen service.
  const reset = () => {
    setService("");
    setForm(EMPTY);
    setCustom([]);
    setVariableName("");
    setVariableDescription("");
    picker.reset();
  };
  // Also called after a successful creation, so the parent hears of the closing in the same way
  // whether the draft was sent or dropped.
  const close = () => {
    reset();
    onClose();
  };

  // Switching service replaces code, name, subject and variables but keeps the text bodies and the
  // active switch. For example, WELCOME on a blank form sets its code, its three variables and the
  // starter body; if the user then edits the body and picks INVITE_USER, the subject and code
  // change, the variables become an empty list and the edited body remains. Choosing the custom
  // option first leaves the HTML body as it is, without the starter text.
  const choose = (value: string) => {
    setService(value);
    // Additions made for the previous service are dropped, even when the same service is clicked
    // again.
    setCustom([]);
    const entry = catalogueEntry(value);
    // The catalogue's variable list is read-only, so it is copied into the form instead of being
    // shared with it.
    setForm((current) =>
      entry
        ? {
            ...current,
            code: entry.code,
            name: entry.name,
            subject: entry.defaultSubject,
            variables: [...entry.variables],
            bodyHtml: current.bodyHtml === "" ? STARTER_BODY : current.bodyHtml,
          }
        : { ...current, code: "", name: "", subject: "", variables: [] },
    );
  };

  // Adds the typed variable to the user's list and empties both inputs for the next one. A blank
  // name does nothing and leaves the inputs alone. With the name "pedido" and a blank description,
  // the first addition becomes name "pedido", description "pedido", key 1. Names are not compared
  // with earlier ones here.
  const addVariable = () => {
    const name = variableName.trim();
    if (name === "") return;
    const description = variableDescription.trim() || name;
    nextKey.current += 1;
    setCustom((current) => [...current, { name, description, key: nextKey.current }]);
    setVariableName("");
    setVariableDescription("");
  };
  // Lets either input add the variable from the keyboard. Keys other than Enter pass through
  // untouched; for Enter the browser's default action is stopped first.
  const addOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    addVariable();
  };

  const create = useNoticeMutation({
    step: "template-create",
    fallbackText: "Error al crear la plantilla",
    failureText: () => "Error al crear la plantilla",
    // The merged list replaces form.variables, so the user's additions reach the server too. The
    // chosen service itself is not sent; the code stands for it.
    mutationFn: () => adminApi.createTemplate({ ...form, variables: offered }),
    onSuccess: async () => {
      // The list is refreshed before the notice and the closing, so the dialog goes away with the
      // new data already requested and answered. On failure none of these steps run and the draft
      // stays for another try.
      await queryClient.invalidateQueries({ queryKey: platformKeys.templates() });
      notifySuccess("Plantilla creada");
      close();
    },
  });

  // Whitespace alone counts as blank, so a subject of three spaces keeps the button disabled.
  // Trimming serves this test only: the texts are sent as typed. The plain-text body is optional
  // and therefore not in the list, and the pending check prevents a second request while one is
  // under way.
  const ready =
    service !== "" &&
    [form.code, form.name, form.subject, form.bodyHtml].every((text) => text.trim() !== "") &&
    !create.isPending;
  // Decides whether the code can be edited. For a catalogue service it stays locked, because the
  // code is what links a stored template to its catalogue entry.
  const isCustom = service === CUSTOM_SERVICE;
  // Builds the props for one text field. The props from picker.bind come first, so value and
  // onChange set here win if names coincide. The name and code inputs do not use it and so cannot
  // become the target for inserted variables.
  const text = (name: "subject" | "bodyHtml" | "bodyText") => ({
    ...picker.bind(name),
    value: form[name],
    onChange: (event: { target: { value: string } }) =>
      setForm((current) => ({ ...current, [name]: event.target.value })),
  });

  return (
    <Dialog open={open} onOpenChange={(value) => !value && close()}>
      <DialogContent className="max-h-[90vh] max-w-3xl overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Crear nueva plantilla</DialogTitle>
          <DialogDescription>
            Selecciona un servicio para ver sus variables disponibles, o crea una plantilla personalizada.
          </DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <FormField label="Servicio de email *">
            <div
              role="listbox"
              aria-label="Servicio de email"
              className="max-h-56 overflow-y-auto rounded-md border"
            >
              {[
                ...emailTemplateCatalogue,
                {
                  code: CUSTOM_SERVICE,
                  name: "Personalizada",
                  description: "Crear plantilla con codigo y variables propias",
                },
              ].map((option) => (
                <button
                  key={option.code}
                  type="button"
                  role="option"
                  aria-selected={service === option.code}
                  onClick={() => choose(option.code)}
                  className={`block w-full px-3 py-2 text-left text-sm hover:bg-muted ${service === option.code ? "bg-primary/10" : ""}`}
                >
                  <span className="block font-medium">{option.name}</span>
                  <span className="block text-muted-foreground text-xs">{option.description}</span>
                </button>
              ))}
            </div>
            {service === "" && (
              <p className="text-muted-foreground text-xs">Selecciona para que se usara esta plantilla...</p>
            )}
          </FormField>
          {service !== "" && (
            <>
              <FormField
                label="Codigo *"
                hint={isCustom ? undefined : "El codigo se asigna automaticamente segun el servicio"}
              >
                <Input
                  placeholder="MI_PLANTILLA"
                  disabled={!isCustom}
                  value={form.code}
                  onChange={(e) =>
                    setForm((current) => ({ ...current, code: cleanTemplateCode(e.target.value) }))
                  }
                />
              </FormField>
              <FormField label="Nombre *">
                <Input
                  placeholder="Mi plantilla personalizada"
                  value={form.name}
                  onChange={(e) => setForm((current) => ({ ...current, name: e.target.value }))}
                />
              </FormField>
              <VariablePicker variables={offered} activeField={picker.activeField} onInsert={picker.insert} />
              <div className="space-y-2">
                <p className="text-sm">
                  {isCustom
                    ? "Anade las variables que necesites"
                    : "Puedes anadir variables adicionales si lo necesitas"}
                </p>
                <div className="flex gap-2">
                  <Input
                    aria-label="Nombre de la variable"
                    placeholder="nombreVariable"
                    value={variableName}
                    onChange={(e) => setVariableName(cleanVariableName(e.target.value))}
                    onKeyDown={addOnEnter}
                  />
                  <Input
                    aria-label="Descripción de la variable"
                    placeholder="Descripcion"
                    value={variableDescription}
                    onChange={(e) => setVariableDescription(e.target.value)}
                    onKeyDown={addOnEnter}
                  />
                  <Button
                    type="button"
                    variant="outline"
                    size="icon"
                    aria-label="Añadir variable"
                    onClick={addVariable}
                  >
                    <Plus />
                  </Button>
                </div>
                {custom.length > 0 && (
                  <div className="flex flex-wrap items-center gap-2 text-sm">
                    <span>Variables personalizadas:</span>
                    {custom.map((variable) => (
                      <span
                        key={variable.key}
                        className="flex items-center gap-1 rounded border px-2 py-0.5 font-mono text-xs"
                      >
                        {`{{${variable.name}}}`}
                        <button
                          type="button"
                          aria-label={`Quitar ${variable.name}`}
                          onClick={() =>
                            setCustom((current) => current.filter((other) => other.key !== variable.key))
                          }
                        >
                          <X className="size-3" />
                        </button>
                      </span>
                    ))}
                  </div>
                )}
              </div>
              <FormField label="Asunto *">
                <Input placeholder="Asunto del email con {{variables}}" {...text("subject")} />
              </FormField>
              <FormField label="Cuerpo HTML *">
                <Textarea
                  className="min-h-48 font-mono text-xs"
                  placeholder={"<p>Hola {{customerName}},</p>\n<p>Tu contenido aqui...</p>"}
                  {...text("bodyHtml")}
                />
              </FormField>
              <FormField label="Texto plano (opcional)">
                <Textarea placeholder="Texto alternativo del email" {...text("bodyText")} />
              </FormField>
              <SwitchRow
                id="new-template-active"
                label="Activa"
                checked={form.isActive}
                onCheckedChange={(checked) => setForm((current) => ({ ...current, isActive: checked }))}
              />
            </>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            Cancelar
          </Button>
          <Button disabled={!ready} onClick={() => create.mutate()}>
            {create.isPending ? "Creando..." : "Crear plantilla"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
