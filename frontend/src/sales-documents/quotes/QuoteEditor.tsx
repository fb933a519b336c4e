/*
 * Holds the create and edit dialog for a quote. Header fields live in a react-hook-form form
 * checked by a zod schema, while the quote lines live in separate React state, so a submit checks
 * the form first and the lines second before one request is built from both. Effects fill in what
 * depends on loaded data: a default series, missing tax types, and the chosen customer's tax
 * profile. Rows report changes upwards by line id, and totals are recalculated from the lines on
 * every render. After a save the dialog closes first and the cached quotes are refreshed
 * afterwards.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { Plus } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useForm } from "react-hook-form";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { Button } from "../../core/ui/Button";
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { FormField } from "../../core/ui/FormField";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { calcularDocumento } from "../../invoicing/calculo-impuestos";
import {
  applyCustomerTaxProfile,
  applyProductToLine,
  assignMissingTaxTypes,
  customerProfileKey,
  defaultTaxTypeFor,
  type EditorLine,
  type LineContext,
  vatOf,
} from "../../invoicing/editor/editor-state";
import { serieIncluyeTipo, seriesActivasParaTipo } from "../../invoicing/series-usos";
import { QuoteLineRow } from "./QuoteLineRow";
import type { Quote } from "./quote-answers";
import {
  addQuoteLine,
  emptyQuoteForm,
  linesProblem,
  openingQuoteLines,
  type QuoteForm,
  quoteFormFrom,
  quoteFormSchema,
  quoteRequest,
} from "./quote-draft";
import { type QuoteRequest, quotesApi } from "./quotes.api";
import { invalidateQuoteCaches, invalidateQuoteLists } from "./quotes.queries";
import { useQuoteEditorData } from "./useQuoteEditorData";

/**
 * Built once at module level, since it depends on nothing from the component and can be shared by
 * every render.
 */
const resolver = zodResolver(quoteFormSchema);

export type QuoteEditorProps = {
  /**
   * Called with false on cancel and after a successful save. The editor holds no open flag of its
   * own.
   */
  onOpenChange: (open: boolean) => void;
  /** None: a new quote. */
  quote: Quote | null;
  /**
   * Runs only after a creation whose answer carries an id; an update never triggers it.
   */
  onCreated: (quote: Quote) => void;
};

/** The dialog in which a quote is created or changed; mounted afresh at every opening. */
export function QuoteEditor({ onOpenChange, quote, onCreated }: QuoteEditorProps) {
  const queryClient = useQueryClient();
  // Series and tax types can be undefined while they load, which is why the code below guards them
  // with a check or an empty list. Customers and products are used directly as arrays.
  const { customers, series, products, taxTypes, vatExempt } = useQuoteEditorData();
  // The default values are read at mount only. Passing another quote to an already mounted editor
  // would leave the old values in the fields, so each opening needs a new mount.
  const form = useForm<QuoteForm, unknown, QuoteForm>({
    defaultValues: quote ? quoteFormFrom(quote) : emptyQuoteForm,
    resolver,
  });
  // Lines stay outside the form, so the zod resolver does not see them; the submit handler checks
  // them itself. The initializer is a function so that the opening lines are built once and not on
  // every render.
  const [lines, setLines] = useState<EditorLine[]>(() => openingQuoteLines(quote));
  // Source of the _id for added lines, starting at the number of opening lines: a quote opened
  // with 3 lines starts at 3. It is a ref because changing it needs no render. Ids must be unique
  // within the quote, as updates, removals and React keys all go by _id.
  const nextId = useRef(lines.length);
  // Decides how entered prices are read. Flipping it leaves the prices in the lines as typed and
  // recalculates the totals: 121 at 21 % is a base of 121 when off, and a gross price when on.
  const [vatIncluded, setVatIncluded] = useState(false);
  // Turns true at the user's first change of customer and stays true until the dialog is
  // unmounted.
  const [profileWanted, setProfileWanted] = useState(false);

  // Watching these two fields renders the editor again when they change, which keeps the customer
  // lookup and the effects below up to date.
  const customerId = form.watch("customerId");
  const seriesId = form.watch("seriesId");
  // Null when no customer is chosen, and also while the list has not yet delivered the chosen one.
  const customer = customers.find((c) => c.id === customerId) ?? null;
  // What the rows offer. With types of 21, 10 and 0 %, an exempt company sees just the 0 % one,
  // and any other company sees all three. The memo keeps the same array between renders until the
  // types or the exemption change.
  const lineTaxTypes = useMemo(
    () => (vatExempt ? (taxTypes ?? []).filter((t) => vatOf(t) === 0) : (taxTypes ?? [])),
    [taxTypes, vatExempt],
  );
  // Carries the full list of tax types, not the filtered one, with the exemption as a flag beside
  // it. It is rebuilt on each render, so product fills and new lines use the customer and price
  // mode of that moment.
  const ctx: LineContext = { taxTypes: taxTypes ?? [], customer, exempt: vatExempt, vatIncluded };
  const quoteSeries = seriesActivasParaTipo(series, "PRESUPUESTO");

  // The default series, once the series are loaded.
  useEffect(() => {
    // Runs again whenever the series are reloaded, so a field that already holds a value is left
    // alone. This protects both the series of an existing quote and a choice the user has made.
    if (!series || form.getValues("seriesId") !== "") return;
    // Only an explicit false rules a series out; a missing flag counts as active.
    const active = series.filter((s) => s.isActive !== false);
    // A series that names quotes among its uses wins over one with no list of uses, whatever their
    // order. Given A without a list and B for PRESUPUESTO, B is chosen; A is taken only if B is
    // absent or inactive. If neither kind exists, the field stays as it is.
    const chosen =
      active.find((s) => serieIncluyeTipo(s, "PRESUPUESTO")) ?? active.find((s) => !s.allowedTypes?.length);
    if (chosen) form.setValue("seriesId", chosen.id);
  }, [series, form]);

  // Lines without a tax type get one once the tax types are there (and when the exemption changes).
  const openingDefaultId = taxTypes ? (defaultTaxTypeFor(taxTypes, customer, vatExempt)?.id ?? "") : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening default is read when the types arrive
  useEffect(() => {
    // Waits for the types, because there is nothing to assign before they arrive.
    if (!taxTypes) return;
    const fallback = taxTypes.find((t) => t.id === openingDefaultId) ?? null;
    // The updater form works on the latest lines, so anything typed while the tax types were
    // loading is kept.
    setLines((current) => assignMissingTaxTypes(current, taxTypes, fallback));
  }, [taxTypes, vatExempt]);

  // The chosen customer's tax profile, once the user chose one (not at opening).
  const profileKey = customer ? customerProfileKey(customer) : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the profile's key, not the record
  useEffect(() => {
    // Opening an existing quote must not replace the rates saved on its lines, so nothing happens
    // until the user picks a customer. The effect follows the profile key: moving between two
    // customers with the same key does not run it again, and tax types picked by hand in between
    // survive.
    if (!profileWanted || !customer || !taxTypes) return;
    setLines((current) => applyCustomerTaxProfile(current, taxTypes, customer, vatExempt));
  }, [profileWanted, profileKey, taxTypes]);

  // Derived on each render and never stored, so the figures follow unsaved typing and the VAT
  // switch at once.
  const totals = calcularDocumento(lines, vatIncluded);

  const editing = quote !== null;
  const save = useNoticeMutation({
    step: "presupuesto-guardar",
    fallbackText: editing ? "Error al actualizar" : "Error al crear presupuesto",
    // The result tells the success handler which path was taken: the new quote after a creation,
    // null after an update.
    mutationFn: async (body: QuoteRequest): Promise<Quote | null> => {
      if (!quote) return quotesApi.create(body);
      // The series is sent only at creation; it is taken out of the body before an update.
      const { seriesId: _ignored, ...changes } = body;
      await quotesApi.update(quote.id, changes);
      return null;
    },
    // The notice and the closing come before the awaited refresh, so the user does not wait for
    // lists to reload. On creation the new quote is also handed to the parent before that refresh
    // starts.
    onSuccess: async (created) => {
      if (created) {
        notifySuccess(`Presupuesto ${created.fullNumber ?? ""} creado`);
        onOpenChange(false);
        if (created.id) onCreated(created);
        await invalidateQuoteLists(queryClient);
      } else {
        notifySuccess("Presupuesto actualizado");
        onOpenChange(false);
        await invalidateQuoteCaches(queryClient);
      }
    },
  });

  // The first callback runs only if the schema accepts the header fields; otherwise the second one
  // runs and the lines are not looked at.
  const submit = form.handleSubmit(
    (values) => {
      // A problem in the lines is shown as a notice and no request is sent. The same lines and VAT
      // mode that feed the totals on screen go into the request.
      const problem = linesProblem(lines);
      if (problem) notifyError(problem);
      else save.mutate(quoteRequest(values, lines, vatIncluded));
    },
    (errors) => {
      // Shows a single message even if several fields fail. Some fields also show their own error
      // inline, but the customer field does not, so the notice is what explains it.
      const message = firstErrorMessage(errors);
      if (message) notifyError(message);
    },
  );

  // Swaps in the whole line with the same _id; the other lines keep their object and their place.
  const updateLine = (next: EditorLine) => setLines((ls) => ls.map((l) => (l._id === next._id ? next : l)));
  // Copies the rates onto the line together with the type's id, so the id and the percentages
  // cannot drift apart. The surcharge applies only to customers with recargoEquivalencia: a type
  // with VAT 21 and surcharge 5.2 gives them 21 and 5.2, and gives anyone else 21 and 0.
  const chooseTaxType = (lineId: number, taxTypeId: string) => {
    const type = (taxTypes ?? []).find((t) => t.id === taxTypeId);
    // An id that is not among the loaded types leaves the line untouched.
    if (!type) return;
    setLines((ls) =>
      ls.map((l) =>
        l._id === lineId
          ? {
              ...l,
              taxTypeId: type.id,
              vatPercent: vatOf(type),
              surchargePercent: customer?.recargoEquivalencia ? (type.surchargePercent ?? 0) : 0,
            }
          : l,
      ),
    );
  };
  // Looks the product up in the loaded list and lets applyProductToLine fill the line from the
  // current context; an unknown id changes nothing.
  const chooseProduct = (lineId: number, productId: string) => {
    const product = products.find((p) => p.id === productId);
    if (product)
      setLines((ls) => ls.map((l) => (l._id === lineId ? applyProductToLine(l, product, ctx) : l)));
  };
  const addLine = () => {
    setLines((ls) => addQuoteLine(ls, nextId.current, ctx));
    nextId.current += 1;
  };

  // While the customers load, an existing quote's id matches no option. The extra "Cargando..."
  // option carries that id, so the select has something to show for its value until the real entry
  // arrives.
  const customerKnown = customerId === "" || customer !== null;
  const seriesKnown = seriesId === "" || (series ?? []).some((s) => s.id === seriesId);
  // Reading errors during render is what subscribes the component to them; react-hook-form tracks
  // the parts of formState that are read.
  const { errors } = form.formState;

  // The dialog is fixed to open, so it disappears only when the parent stops rendering it in
  // answer to onOpenChange. Native validation is switched off to leave all messages to the schema.
  // Removing a line is allowed only while more than one is left, which keeps the list from
  // becoming empty here.
  return (
    <FormDialog
      open
      onOpenChange={onOpenChange}
      title={quote ? `Editar presupuesto ${quote.fullNumber ?? ""}` : "Nuevo presupuesto"}
      className="max-w-5xl"
      noValidate
      onSubmit={() => void submit()}
    >
      <div className="grid gap-4 sm:grid-cols-3">
        <FormField label="Cliente" required>
          <NativeSelect
            aria-label="Cliente"
            {...form.register("customerId", { onChange: () => setProfileWanted(true) })}
          >
            <option value="" disabled>
              Seleccionar cliente...
            </option>
            {!customerKnown && <option value={customerId}>Cargando...</option>}
            {customers.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
                {c.taxId ? ` (${c.taxId})` : ""}
              </option>
            ))}
          </NativeSelect>
        </FormField>
        <FormField label="Serie" required error={errors.seriesId?.message}>
          <NativeSelect aria-label="Serie" {...form.register("seriesId")} error={errors.seriesId?.message}>
            <option value="" disabled>
              Serie...
            </option>
            {!seriesKnown && <option value={seriesId}>Cargando...</option>}
            {quoteSeries.map((s) => (
              <option key={s.id} value={s.id}>
                {s.code}
                {s.prefix ? ` (${s.prefix})` : ""}
              </option>
            ))}
          </NativeSelect>
          {series && quoteSeries.length === 0 && (
            <p className="text-muted-foreground text-xs">
              No hay ninguna serie para presupuestos. Crea una en Configuracion → Series y marca el uso
              «Presupuestos».
            </p>
          )}
        </FormField>
        <FormField label="Fecha emisión">
          <Input type="date" aria-label="Fecha emisión" {...form.register("issueDate")} />
        </FormField>
        <FormField label="Válido hasta" error={errors.validUntil?.message}>
          <Input
            type="date"
            aria-label="Válido hasta"
            {...form.register("validUntil")}
            error={errors.validUntil?.message}
          />
        </FormField>
        <FormField label="Observaciones" className="sm:col-span-2">
          <Input aria-label="Observaciones" placeholder="Notas internas..." {...form.register("notes")} />
        </FormField>
        <FormField label="Nombre contacto">
          <Input
            aria-label="Nombre contacto"
            placeholder="Nombre del destinatario..."
            {...form.register("contactName")}
          />
        </FormField>
        <FormField label="Email contacto" error={errors.contactEmail?.message}>
          <Input
            type="email"
            aria-label="Email contacto"
            placeholder="cliente@empresa.es"
            {...form.register("contactEmail")}
            error={errors.contactEmail?.message}
          />
        </FormField>
        <FormField label="Teléfono contacto">
          <Input
            aria-label="Teléfono contacto"
            placeholder="+34 600 000 000"
            {...form.register("contactPhone")}
          />
        </FormField>
      </div>

      {vatExempt && (
        <p role="note" className="rounded-md border border-warning/50 bg-warning/10 p-3 text-sm">
          Tu empresa esta marcada como exenta de IVA. Solo se muestran tipos de impuesto con IVA 0%.
        </p>
      )}

      <section aria-labelledby="lineas-presupuesto" className="grid gap-3">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h3 id="lineas-presupuesto" className="font-semibold">
            Líneas del presupuesto
          </h3>
          <div className="flex items-center gap-3">
            <SwitchRow
              id="presupuesto-iva-incluido"
              label={vatIncluded ? "Precios con IVA incluido" : "Precios sin IVA (base imponible)"}
              checked={vatIncluded}
              onCheckedChange={setVatIncluded}
            />
            <Button type="button" variant="outline" size="sm" onClick={addLine}>
              <Plus aria-hidden="true" />
              Línea
            </Button>
          </div>
        </div>
        <div
          aria-hidden="true"
          className="hidden gap-2 px-3 text-muted-foreground text-xs sm:grid sm:grid-cols-[minmax(10rem,3fr)_5rem_7rem_minmax(8rem,2fr)_6rem_6rem_7rem_auto]"
        >
          <span>Descripción</span>
          <span>Cant.</span>
          <span>{vatIncluded ? "P.unit (IVA)" : "Precio"}</span>
          <span>Tipo impuesto</span>
          <span>IRPF</span>
          <span>IVA/RE</span>
          <span className="text-right">Total</span>
          <span className="w-9" />
        </div>
        {lines.map((line, index) => (
          <QuoteLineRow
            key={line._id}
            line={line}
            position={index + 1}
            vatIncluded={vatIncluded}
            taxTypes={lineTaxTypes}
            products={products}
            customerHasRecargo={customer?.recargoEquivalencia === true}
            canRemove={lines.length > 1}
            onChange={updateLine}
            onTaxType={chooseTaxType}
            onProduct={chooseProduct}
            onRemove={(id) => setLines((ls) => ls.filter((l) => l._id !== id))}
          />
        ))}
        <dl className="ml-auto grid w-full max-w-xs grid-cols-2 gap-1 text-sm" aria-label="Totales">
          {vatIncluded && (
            <p className="col-span-2 text-muted-foreground text-xs italic">
              Precios introducidos con IVA incluido
            </p>
          )}
          <dt>Base imponible</dt>
          <dd className="text-right tabular-nums">{formatMoney(totals.base)}</dd>
          <dt>IVA</dt>
          <dd className="text-right tabular-nums">{formatMoney(totals.vat)}</dd>
          {totals.sur > 0 && (
            <>
              <dt>Recargo equiv.</dt>
              <dd className="text-right tabular-nums">{formatMoney(totals.sur)}</dd>
            </>
          )}
          {totals.irpf > 0 && (
            <>
              <dt className="text-destructive">IRPF (retención)</dt>
              <dd className="text-right text-destructive tabular-nums">-{formatMoney(totals.irpf)}</dd>
            </>
          )}
          <dt className="font-bold">Total</dt>
          <dd className="text-right font-bold tabular-nums">{formatMoney(totals.grand)}</dd>
        </dl>
      </section>

      <FormDialogFooter
        onCancel={() => onOpenChange(false)}
        saving={save.isPending}
        submitLabel={save.isPending ? "Guardando..." : quote ? "Guardar cambios" : "Crear presupuesto"}
      />
    </FormDialog>
  );
}
