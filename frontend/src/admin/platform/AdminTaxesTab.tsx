/*
 * Lists the tax types shared by all companies and lets an administrator create, edit, delete or
 * restore them. One dialog serves both creating and editing: openOn fills the form and sets
 * editingId, and that id later decides which request the save makes and which texts appear. Each
 * successful change refreshes the list before its notice is shown. Stored values that the selects
 * do not offer are added as extra options, so opening and saving a type leaves them as they were.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import { errorBody } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { type VatRate, vatRateLabels } from "../../invoicing/f3.types";
import { adminApi, type GlobalTaxTypePayload } from "../admin.api";
import { globalTaxTypesQuery, invalidateGlobalTaxTypes } from "./platform.queries";
import { type GlobalTaxType, shownIrpfPercent } from "./platform-answers";

/**
 * The codes offered in the dialog, a subset of those that may be stored. A type with another code
 * still shows its label in the table and keeps its code in the dialog.
 */
export const globalVatRateChoices: readonly VatRate[] = [
  "GENERAL_21",
  "REDUCIDO_10",
  "SUPERREDUCIDO_4",
  "EXENTO_0",
  "INVERSION_SUJETO_PASIVO",
];

/**
 * The form for a new type. The object is shared between openings, so it must not be changed in
 * place; the form's setter copies before it writes. Its percentages of 21 and 5.2 are among the
 * choices below, so no extra option appears for them.
 */
export const newTaxTypeDefaults: GlobalTaxTypePayload = {
  name: "",
  vatRate: "GENERAL_21",
  vatPercent: 21,
  surchargePercent: 5.2,
  isIrpfApplicable: false,
  irpfPercent: 0,
  isActive: true,
};

/**
 * Numbers the VAT select offers, each with its label. Picking one sets vatPercent alone, as the
 * VAT code has its own select.
 */
const VAT_CHOICES = [
  [0, "0% — Exento"],
  [4, "4% — Superreducido"],
  [5, "5% — Reducido especial"],
  [10, "10% — Reducido"],
  [21, "21% — General"],
] as const;
const SURCHARGE_CHOICES = [
  [0, "0% — Sin recargo"],
  [0.5, "0,5%"],
  [1.4, "1,4%"],
  [1.75, "1,75%"],
  [5.2, "5,2%"],
] as const;
/**
 * Has no entry for 0. A type with withholding switched on and 0 stored is shown and sent as 15,
 * which is one of these choices.
 */
const IRPF_CHOICES = [
  [1, "1% — Agrícolas/ganaderas"],
  [2, "2% — Agrícolas especial"],
  [7, "7% — Inicio actividad"],
  [15, "15% — Profesionales"],
  [19, "19% — Capital mobiliario"],
] as const;

/**
 * Falls back to the code itself when there is no label, so an unknown code still shows something
 * in the table. The cast is needed to look up a code that may be outside the known ones.
 */
const labelOf = (code: string): string => (vatRateLabels as Record<string, string>)[code] ?? code;

/** A select over fixed numbers that also shows, and keeps, a stored value it does not offer. */
function NumberSelect({
  label,
  placeholder,
  value,
  choices,
  onChange,
}: {
  label: string;
  /**
   * Becomes the select's accessible name and is not shown as text inside it.
   */
  placeholder: string;
  value: number;
  choices: readonly (readonly [number, string])[];
  onChange: (value: number) => void;
}) {
  // Strict comparison, so value has to be a number: the text "21" would count as not offered. For
  // 7.5 no VAT choice matches, and an option "7.5" is added in front. Without it the select would
  // have no option for the form's value and would appear to hold something else.
  const offered = choices.some(([choice]) => choice === value);
  // Option values are text, so numbers go out through String and come back through Number: 1.75
  // becomes "1.75" and then 1.75 again. The extra option goes away once an offered number is
  // picked, so the old value cannot be picked again from the list.
  return (
    <FormField label={label}>
      <NativeSelect
        aria-label={placeholder}
        value={String(value)}
        onChange={(e) => onChange(Number(e.target.value))}
      >
        {!offered && <option value={String(value)}>{value}</option>}
        {choices.map(([choice, text]) => (
          <option key={choice} value={String(choice)}>
            {text}
          </option>
        ))}
      </NativeSelect>
    </FormField>
  );
}

/** What a failed request shows: the answer's top-level message, else the tab's own text. */
const topMessage = (error: unknown, fallback: string): string => {
  // The body's shape is unknown at this point, and there may be no body at all, so the message is
  // read as unknown and checked before use.
  const message = (errorBody(error) as { message?: unknown } | undefined)?.message;
  // A message that is a list, an object or an empty string gives way to the fallback, so a notice
  // is not left blank.
  return typeof message === "string" && message !== "" ? message : fallback;
};

/** The platform's global tax types, shared by every company. */
export function AdminTaxesTab() {
  const queryClient = useQueryClient();
  const types = useQuery(globalTaxTypesQuery());
  // Holds what the dialog edits. Cancelling leaves the edits in place, which does no harm because
  // openOn replaces the whole form at each opening.
  const [form, setForm] = useState<GlobalTaxTypePayload>(newTaxTypeDefaults);
  const [open, setOpen] = useState(false);
  // Null means that the dialog creates a type, and an id means that it updates that one.
  const [editingId, setEditingId] = useState<string | null>(null);
  // Replaces one field in a copy of the latest form, which also keeps newTaxTypeDefaults unchanged
  // while the form still points at it.
  const set = <K extends keyof GlobalTaxTypePayload>(key: K, value: GlobalTaxTypePayload[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  const refresh = () => invalidateGlobalTaxTypes(queryClient);

  const save = useNoticeMutation({
    step: "global-tax-save",
    fallbackText: "Error al crear",
    // The operation's own text is used only when the answer brings no usable message.
    failureText: (error) => topMessage(error, editingId ? "Error al actualizar" : "Error al crear"),
    mutationFn: (payload: GlobalTaxTypePayload) =>
      editingId ? adminApi.updateTaxType(editingId, payload) : adminApi.createTaxType(payload),
    onSuccess: async () => {
      // Awaited before the dialog closes, so the dialog stays open while the list is being
      // refreshed.
      await refresh();
      notifySuccess(editingId ? "Tipo de impuesto actualizado" : "Tipo de impuesto creado");
      // Only a successful save closes the dialog. After a failure it stays open with the entries
      // intact, so the user can correct them and try again.
      setOpen(false);
    },
  });
  // Runs with the row's id after the user has confirmed in the browser's prompt.
  const remove = useNoticeMutation({
    step: "global-tax-delete",
    fallbackText: "Error al eliminar",
    failureText: (error) => topMessage(error, "Error al eliminar"),
    mutationFn: (id: string) => adminApi.deleteTaxType(id),
    onSuccess: async () => {
      await refresh();
      notifySuccess("Tipo de impuesto eliminado");
    },
  });
  // Takes no input. What was created is learned only through the refresh, which reads the list
  // again.
  const seed = useNoticeMutation({
    step: "global-tax-seed",
    fallbackText: "Error al crear tipos por defecto",
    failureText: (error) => topMessage(error, "Error al crear tipos por defecto"),
    mutationFn: () => adminApi.seedTaxTypes(),
    onSuccess: async () => {
      await refresh();
      notifySuccess("Tipos de impuesto por defecto creados");
    },
  });

  // Opens the dialog on a stored type, or on the defaults when given null. The three state changes
  // are applied in one render, so the previous entry is not seen for a moment.
  const openOn = (type: GlobalTaxType | null) => {
    setEditingId(type?.id ?? null);
    // The fields are copied one by one, so the id stays out of the payload and travels separately
    // as editingId. A field added to the payload has to be added here too, or editing would not
    // carry the stored value over.
    setForm(
      type
        ? {
            name: type.name,
            vatRate: type.vatRate,
            vatPercent: type.vatPercent,
            surchargePercent: type.surchargePercent,
            isIrpfApplicable: type.isIrpfApplicable,
            irpfPercent: type.irpfPercent,
            isActive: type.isActive,
          }
        : newTaxTypeDefaults,
    );
    setOpen(true);
  };
  const submit = () => {
    // Spaces alone count as empty. Trimming serves this check only, and the name is sent as typed.
    if (form.name.trim() === "") {
      notifyError("El nombre es obligatorio");
      return;
    }
    // The switch does not write a percentage into the form, so irpfPercent can still be 0 while
    // the select shows 15. Sending the result of the same function that feeds the select makes the
    // request match what the user saw.
    save.mutate({ ...form, irpfPercent: shownIrpfPercent(form.isIrpfApplicable, form.irpfPercent) });
  };
  // False for a stored code such as RECARGO_EQ_52. The select then gets an additional option with
  // the raw code, so the code stays selected and is saved unchanged.
  const presetOffered = (globalVatRateChoices as readonly string[]).includes(form.vatRate);

  // The table shows a dash for a surcharge of 0 and for types without withholding, and rounds the
  // withholding to a whole number, so 15.4 reads "15%". The dialog mounts the withholding select
  // only while its switch is on. Title and button text follow editingId, which keeps its value
  // while the dialog closes, so they do not switch to the wording for a new type on the way out.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-xl">Impuestos Globales</h2>
          <p className="text-muted-foreground text-sm">
            Tipos de impuesto compartidos por todas las empresas. El recargo de equivalencia se aplica
            automaticamente si el cliente tiene activada esa opcion en su ficha.
          </p>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" disabled={seed.isPending} onClick={() => seed.mutate()}>
            Restaurar por defecto
          </Button>
          <Button onClick={() => openOn(null)}>Nuevo tipo</Button>
        </div>
      </div>
      {types.isPending ? (
        <p className="text-muted-foreground">Cargando...</p>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              {["Nombre", "Tipo IVA", "IVA %", "Recargo %", "IRPF %", "Estado", "Acciones"].map((head) => (
                <TableHead key={head}>{head}</TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {(types.data ?? []).length === 0 ? (
              <TableMessageRow colSpan={7}>
                No hay tipos de impuesto. Pulsa "Restaurar por defecto" para crear los estandar.
              </TableMessageRow>
            ) : (
              (types.data ?? []).map((type) => (
                <TableRow key={type.id}>
                  <TableCell>{type.name}</TableCell>
                  <TableCell>{labelOf(type.vatRate)}</TableCell>
                  <TableCell>{type.vatPercent.toFixed(2)}</TableCell>
                  <TableCell>{type.surchargePercent > 0 ? type.surchargePercent.toFixed(2) : "—"}</TableCell>
                  <TableCell>{type.isIrpfApplicable ? `${Math.round(type.irpfPercent)}%` : "—"}</TableCell>
                  <TableCell>
                    <Badge variant={type.isActive ? "default" : "secondary"}>
                      {type.isActive ? "Activo" : "Inactivo"}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    <div className="flex gap-1">
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Editar ${type.name}`}
                        onClick={() => openOn(type)}
                      >
                        <Pencil />
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        className="text-destructive"
                        aria-label={`Eliminar ${type.name}`}
                        onClick={() => {
                          // The prompt blocks until it is answered, and cancelling returns false,
                          // so no request is made.
                          if (window.confirm("Eliminar este tipo de impuesto?")) remove.mutate(type.id);
                        }}
                      >
                        <Trash2 />
                      </Button>
                    </div>
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      )}
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{editingId ? "Editar tipo de impuesto" : "Nuevo tipo de impuesto"}</DialogTitle>
          </DialogHeader>
          <div className="space-y-4">
            <FormField label="Nombre">
              <Input
                placeholder="IVA General 21%"
                value={form.name}
                onChange={(e) => set("name", e.target.value)}
              />
            </FormField>
            <FormField label="Tipo canónico de IVA">
              <NativeSelect value={form.vatRate} onChange={(e) => set("vatRate", e.target.value)}>
                {!presetOffered && <option value={form.vatRate}>{form.vatRate}</option>}
                {globalVatRateChoices.map((code) => (
                  <option key={code} value={code}>
                    {vatRateLabels[code]}
                  </option>
                ))}
              </NativeSelect>
            </FormField>
            <NumberSelect
              label="IVA %"
              placeholder="IVA %"
              value={form.vatPercent}
              choices={VAT_CHOICES}
              onChange={(value) => set("vatPercent", value)}
            />
            <NumberSelect
              label="Recargo Equiv. %"
              placeholder="Recargo %"
              value={form.surchargePercent || 0}
              choices={SURCHARGE_CHOICES}
              onChange={(value) => set("surchargePercent", value)}
            />
            <SwitchRow
              id="global-tax-irpf"
              label="Aplica IRPF (retencion)"
              checked={form.isIrpfApplicable}
              onCheckedChange={(checked) => set("isIrpfApplicable", checked)}
            />
            {form.isIrpfApplicable && (
              <NumberSelect
                label="IRPF %"
                placeholder="IRPF %"
                value={shownIrpfPercent(true, form.irpfPercent)}
                choices={IRPF_CHOICES}
                onChange={(value) => set("irpfPercent", value)}
              />
            )}
            <SwitchRow
              id="global-tax-active"
              label="Activo"
              checked={form.isActive}
              onCheckedChange={(checked) => set("isActive", checked)}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setOpen(false)}>
              Cancelar
            </Button>
            <Button disabled={save.isPending} onClick={submit}>
              {editingId ? "Guardar cambios" : "Crear"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
