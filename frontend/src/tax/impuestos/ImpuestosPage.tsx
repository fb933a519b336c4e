/*
 * Lists the tax types from one query and changes them through three mutations: save, toggle and
 * seed. After a success, each mutation awaits refresh, so the table is redrawn from a new fetch
 * and not from the mutation's answer. Creating and editing share one dialog and one form, told
 * apart by whether dialog.editing holds a type. The helpers of tax-type-form translate between the
 * stored type, the form and the body sent. Loading the defaults goes through a separate
 * confirmation dialog with its own open state.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Pencil, Percent, Power } from "lucide-react";
import { useState } from "react";
import { z } from "zod";
import { errorMessage } from "../../core/api/api-error";
import type { TaxType } from "../../core/api/tax-type-answers";
import { taxTypesApi } from "../../core/api/tax-types.api";
import { taxTypeKeys, taxTypesQuery } from "../../core/api/tax-types.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { useFormDialog } from "../../core/ui/useFormDialog";
import { type VatRate, vatRateLabels } from "../../invoicing/f3.types";
import { TaxTypeDialog } from "./TaxTypeDialog";
import {
  DEFAULT_IRPF_PERCENT,
  EMPTY_TAX_TYPE_FORM,
  type TaxTypeForm,
  taxTypeBodyOf,
  taxTypeCountText,
  taxTypeFormOf,
} from "./tax-type-form";

/**
 * The percentages must already be numbers here: a stored "7.5" would be refused as a string, which
 * is why taxTypeFormOf converts it first. The name's minimum counts characters, so "" fails while
 * a name of blanks passes and is left to submit.
 */
const schema = z.object({
  name: z.string().min(1, "El nombre es obligatorio"),
  vatRate: z.string(),
  vatPercent: z.number(),
  surchargePercent: z.number(),
  isIrpfApplicable: z.boolean(),
  irpfPercent: z.number(),
  isActive: z.boolean(),
});

/**
 * Must equal the number of header cells in the table below, so that the loading and empty messages
 * span its full width.
 */
const COLUMNS = 7;

/**
 * A missing code shows as a dash, and a code without a label shows as itself. The cast merely
 * satisfies the type checker; the fallback after it handles a code that isn't in the table.
 */
const rateLabel = (code: string | undefined) =>
  code === undefined ? "—" : (vatRateLabels[code as VatRate] ?? code);

/** The company's tax types: list, create, edit, deactivate and reactivate, and load the defaults. */
export default function ImpuestosPage() {
  const queryClient = useQueryClient();
  const list = useQuery(taxTypesQuery());
  // Until the first answer arrives there is no data, so the empty list stands in and the heading
  // reads "0 tipos configurados".
  const types = list.data ?? [];
  // Takes the blank form for a new type, the conversion for a stored one, and the resolver that
  // runs the schema. dialog.editing is null while creating.
  const dialog = useFormDialog<TaxType, TaxTypeForm>(EMPTY_TAX_TYPE_FORM, taxTypeFormOf, zodResolver(schema));
  // Whether the confirmation is open, not whether the load is running; seed.isPending tells that.
  const [seeding, setSeeding] = useState(false);
  // Returns the promise so that the success handlers can wait for the refetch of the mounted list
  // before they announce anything.
  const refresh = () => queryClient.invalidateQueries({ queryKey: taxTypeKeys.all() });

  const save = useNoticeMutation({
    step: "tax-type-save",
    fallbackText: "Error al crear tipo de IVA",
    // Evaluated on failure, so the fallback wording can follow the mode the dialog is in. A
    // message from the service takes precedence: a 400 carrying "Datos no válidos" shows that
    // text.
    failureText: (error) =>
      errorMessage(error, dialog.editing ? "Error al actualizar tipo de IVA" : "Error al crear tipo de IVA"),
    mutationFn: (form: TaxTypeForm) => {
      const body = taxTypeBodyOf(form);
      // An update needs the id of the type being edited; the form itself carries none.
      return dialog.editing ? taxTypesApi.update(dialog.editing.id, body) : taxTypesApi.create(body);
    },
    // Runs on success alone, so a failed save never reaches dialog.reset and the dialog keeps what
    // was typed. The reset comes after the refetch, when the table behind already shows the saved
    // type.
    onSuccess: async () => {
      await refresh();
      notifySuccess(dialog.editing ? "Tipo de IVA actualizado" : "Tipo de IVA creado correctamente");
      dialog.reset();
    },
  });

  const toggle = useNoticeMutation({
    step: "tax-type-toggle",
    fallbackText: "Error al cambiar estado",
    // Ignores the error it is given: the user reads the same text whatever the cause.
    failureText: () => "Error al cambiar estado",
    // Sends the flag alone, so name and percentages aren't part of the request. A type without the
    // flag counts as active: undefined becomes true, and false is sent.
    mutationFn: (type: TaxType) => taxTypesApi.update(type.id, { isActive: !(type.isActive ?? true) }),
    onSuccess: async (_saved, type) => {
      await refresh();
      // Here type is the row as it was when the button was pressed, so one that was active has
      // just been deactivated. Reading the saved answer instead would reverse the two texts.
      notifySuccess((type.isActive ?? true) ? "Tipo de IVA desactivado" : "Tipo de IVA reactivado");
    },
  });

  const seed = useNoticeMutation({
    step: "tax-type-seed",
    fallbackText: "Error al cargar predeterminados",
    mutationFn: () => taxTypesApi.seedDefaults(),
    // The confirmation closes here, after the refetch. On failure it stays open, and the user can
    // confirm again or cancel.
    onSuccess: async () => {
      await refresh();
      notifySuccess("Tipos de IVA predeterminados cargados");
      setSeeding(false);
    },
  });

  // handleSubmit runs the schema first and calls this function only with a form that passed. An
  // empty name therefore stops earlier, with its error on the field.
  const submit = dialog.form.handleSubmit((form) => {
    // The trimmed name is used for this test alone; " Pro " passes and goes on to be sent with its
    // blanks.
    if (form.name.trim() === "") {
      notifyError("El nombre es obligatorio");
      return;
    }
    save.mutate(form);
  });

  // The pending state has to be tested before the empty one: the list is also empty while loading,
  // and the table would otherwise claim there are no types.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="font-semibold text-2xl">Tipos de IVA / Impuestos</h1>
          <p className="text-muted-foreground text-sm">{taxTypeCountText(types.length)}</p>
        </div>
        <div className="flex gap-2">
          <ReloadButton onReload={() => void list.refetch()} />
          <Button variant="outline" onClick={() => setSeeding(true)}>
            Cargar predeterminados
          </Button>
          <Button onClick={dialog.openNew}>Nuevo tipo</Button>
        </div>
      </div>

      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>Nombre</TableHead>
            <TableHead>Tipo</TableHead>
            <TableHead>IVA %</TableHead>
            <TableHead>Recargo %</TableHead>
            <TableHead>IRPF</TableHead>
            <TableHead>Estado</TableHead>
            <TableHead>Acciones</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {list.isPending ? (
            <TableMessageRow colSpan={COLUMNS}>Cargando…</TableMessageRow>
          ) : types.length === 0 ? (
            <TableMessageRow colSpan={COLUMNS}>
              No hay tipos de IVA. Usa «Cargar predeterminados» o crea uno.
            </TableMessageRow>
          ) : (
            types.map((type) => {
              // The same default as in toggle and taxTypeFormOf; the three must agree, or the
              // badge, the button and the form would contradict one another for a type without the
              // flag.
              const active = type.isActive ?? true;
              // The VAT percentage is printed as received, while a missing surcharge reads 0%. The
              // withholding goes through Number, so a stored "15.00" shows as 15%, and a
              // withholding type without a percentage shows the default of 15%.
              return (
                <TableRow key={type.id} className={active ? undefined : "bg-muted/40 text-muted-foreground"}>
                  <TableCell>
                    <span className="flex items-center gap-2 font-medium">
                      <Percent className="size-4 text-muted-foreground" aria-hidden="true" />
                      {type.name}
                    </span>
                  </TableCell>
                  <TableCell>
                    <Badge variant="outline" className="font-mono">
                      {rateLabel(type.vatRate)}
                    </Badge>
                  </TableCell>
                  <TableCell>{type.vatPercent}%</TableCell>
                  <TableCell>{type.surchargePercent ?? 0}%</TableCell>
                  <TableCell>
                    {type.isIrpfApplicable ? (
                      <Badge variant="warning">{Number(type.irpfPercent ?? DEFAULT_IRPF_PERCENT)}%</Badge>
                    ) : (
                      <Badge variant="secondary">No</Badge>
                    )}
                  </TableCell>
                  <TableCell>
                    {active ? (
                      <Badge variant="success">Activo</Badge>
                    ) : (
                      <Badge variant="secondary">Inactivo</Badge>
                    )}
                  </TableCell>
                  <TableCell>
                    <div className="flex gap-1">
                      <Button
                        variant="ghost"
                        size="icon"
                        title="Editar"
                        aria-label="Editar"
                        onClick={() => dialog.openEdit(type)}
                      >
                        <Pencil aria-hidden="true" />
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        title={active ? "Desactivar" : "Reactivar"}
                        aria-label={active ? "Desactivar" : "Reactivar"}
                        onClick={() => toggle.mutate(type)}
                      >
                        <Power
                          aria-hidden="true"
                          className={active ? "text-destructive" : "text-green-600"}
                        />
                      </Button>
                    </div>
                  </TableCell>
                </TableRow>
              );
            })
          )}
        </TableBody>
      </Table>

      <TaxTypeDialog
        open={dialog.open}
        onOpenChange={dialog.setOpen}
        editing={dialog.editing !== null}
        form={dialog.form}
        onCancel={dialog.reset}
        onSubmit={() => void submit()}
        saving={save.isPending}
      />

      <Dialog open={seeding} onOpenChange={setSeeding}>
        <DialogContent className="max-w-sm">
          <DialogHeader>
            <DialogTitle>Cargar tipos predeterminados</DialogTitle>
            <DialogDescription>
              Se crearán los tipos de IVA estándar de España (21%, 10%, 4%, Exento, etc.) si no existen ya.
              ¿Continuar?
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={() => setSeeding(false)}>
              Cancelar
            </Button>
            <Button disabled={seed.isPending} onClick={() => seed.mutate()}>
              {seed.isPending ? "Cargando…" : "Confirmar"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
