/*
 * Shows one form for both creating and editing a direct-debit mandate, with the route id deciding
 * which. Queries bring the customers, the company's bank accounts and, when editing, the stored
 * mandate; effects copy their data into the form state. For a new mandate the chosen customer
 * fills the debtor and the chosen account fills the creditor identifier, whereas an edit starts
 * from the stored values. Submitting validates, builds the body and runs one of two mutations,
 * which refresh the cached mandates before returning to the list.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, FileSignature, Landmark, Save, Wand2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Controller, type FieldErrors, useController, useForm, useWatch } from "react-hook-form";
import { useNavigate, useParams } from "react-router";
import { z } from "zod";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { useTenantStore } from "../../core/session/tenant.store";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { type CompanyBankAccount, principalAccount } from "../bank-accounts.api";
import { bankAccountsListQuery } from "../bank-accounts.queries";
import { sepaApi } from "../sepa.api";
import { formCustomersQuery, mandateQuery, sepaKeys } from "../sepa.queries";
import {
  directDebitMethods,
  type MandateScheme,
  type MandateStatus,
  mandateStatusLabels,
  mandateStatusVariants,
  type SepaMandate,
  type SepaMandatePayload,
  type SequenceType,
} from "../sepa.types";
import {
  compactIban,
  companyCreditorId,
  type DebtorFill,
  debtorFieldsFor,
  mandateReference,
  referenceStem,
} from "./mandate-rules";

const LIST_PATH = "/sepa/mandatos";
/**
 * Length of the generated last part of a reference, as in MAND-B12345674- followed by five letters
 * or digits.
 */
const FORM_CLOCK_CHARS = 5;
/**
 * Twelve seconds in milliseconds, used for the notice of a failed save.
 */
const SAVE_FAILURE_MS = 12_000;

// The submit's checks, in the order they are told.
const mandateFormSchema = z.object({
  customerId: z.string().min(1, "Selecciona un cliente"),
  mandateRef: z.string().min(1, "Introduce una referencia de mandato"),
  iban: z.string().min(1, "Introduce el IBAN del deudor"),
  debtorName: z.string().min(1, "Introduce el nombre del deudor"),
  scheme: z.string(),
  signatureDate: z.string(),
  bic: z.string(),
  creditorId: z.string(),
  sequenceType: z.string(),
  status: z.string(),
});
/**
 * Each field is a string here, including scheme, sequence type and status, because inputs and
 * selects work with strings. `payloadOf` narrows them to the API's types.
 */
type MandateFormValues = z.infer<typeof mandateFormSchema>;
const resolver = zodResolver(mandateFormSchema);

/**
 * A function rather than a constant, so the signature date is worked out when the form is set up
 * and not when the module loads. The date is the UTC day: 2024-03-01T09:30:00.000Z is cut to
 * 2024-03-01, the format a date input takes. The empty strings keep the inputs controlled from the
 * first render.
 */
const createDefaults = (): MandateFormValues => ({
  customerId: "",
  mandateRef: "",
  iban: "",
  debtorName: "",
  scheme: "CORE",
  signatureDate: new Date().toISOString().slice(0, 10),
  bic: "",
  creditorId: "",
  sequenceType: "FRST",
  status: "BORRADOR",
});

/**
 * Turns a stored mandate into form values. Optional fields that are null or absent become empty
 * strings, except the sequence type, which becomes FRST. A full timestamp such as
 * 2023-05-04T00:00:00.000Z is cut to 2023-05-04, since a date input does not accept the time part.
 */
const valuesOf = (mandate: SepaMandate): MandateFormValues => ({
  customerId: mandate.customerId,
  mandateRef: mandate.mandateRef,
  iban: mandate.iban,
  debtorName: mandate.debtorName,
  scheme: mandate.scheme,
  signatureDate: (mandate.signatureDate ?? "").slice(0, 10),
  bic: mandate.bic ?? "",
  creditorId: mandate.creditorId ?? "",
  sequenceType: mandate.sequenceType ?? "FRST",
  status: mandate.status,
});

/** The body of a create or a save, in the order the service reads it. */
function payloadOf(values: MandateFormValues): SepaMandatePayload {
  // The casts check nothing at run time. They rely on the selects offering valid codes and on the
  // values loaded from the stored mandate. The IBAN is compacted here because the input changes
  // typed text to capitals but leaves its spaces in.
  const body: SepaMandatePayload = {
    customerId: values.customerId,
    mandateRef: values.mandateRef,
    scheme: values.scheme as MandateScheme,
    signatureDate: values.signatureDate,
    iban: compactIban(values.iban),
    debtorName: values.debtorName,
    creditorId: values.creditorId,
    sequenceType: values.sequenceType as SequenceType,
    status: values.status as MandateStatus,
  };
  // An empty BIC leaves the key out of the body altogether instead of sending an empty string. An
  // empty creditor identifier, by contrast, is sent as it is.
  if (values.bic === "") return body;
  // `bic` goes after the IBAN, as the form shows it.
  const { customerId, mandateRef, scheme, signatureDate, iban } = body;
  // The object is written out again because JSON keys follow insertion order: adding `bic` to
  // `body` would put it last. A new payload field has to be added to both objects, or it will be
  // lost whenever a BIC is given.
  return {
    customerId,
    mandateRef,
    scheme,
    signatureDate,
    iban,
    bic: values.bic,
    debtorName: values.debtorName,
    creditorId: values.creditorId,
    sequenceType: values.sequenceType as SequenceType,
    status: values.status as MandateStatus,
  };
}

/**
 * Pairs of the code that is sent and the label that is shown, in display order.
 */
const SEQUENCE_OPTIONS: [SequenceType, string][] = [
  ["FRST", "Primera (FRST)"],
  ["RCUR", "Recurrente (RCUR)"],
  ["FNAL", "Última (FNAL)"],
  ["OOFF", "Única (OOFF)"],
];
/**
 * The statuses a user may set by hand. A loaded mandate can hold another one, such as EXPIRADO; it
 * stays in the form state and is sent back unchanged unless the user picks a status from this
 * list.
 */
const EDITABLE_STATUSES: MandateStatus[] = ["BORRADOR", "ACTIVO", "SUSPENDIDO", "CANCELADO"];

/** Creates a direct-debit mandate or edits one: `/sepa/mandatos/nuevo` and `/sepa/mandatos/:id/editar`. */
export default function MandatoFormPage() {
  const { id: routeId } = useParams();
  // Null means a new mandate, and the rest of the component branches on that. The `/nuevo` route
  // has no `id` parameter, so `routeId` is undefined there; the comparison also covers a route
  // that would match "nuevo" as an id.
  const editId = routeId && routeId !== "nuevo" ? routeId : null;
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const companyTaxId = useTenantStore((s) => s.tenant?.taxId ?? null);
  // Computed from the company's tax identifier and used where an account has no creditor
  // identifier of its own. An empty string means there is none to offer.
  const fallbackCreditorId = companyCreditorId(companyTaxId);

  const customersQuery = useQuery(formCustomersQuery());
  const accountsQuery = useQuery(bankAccountsListQuery());
  // Hooks must run on every render, so the query is declared for a new mandate too. `enabled`
  // stops it from requesting a mandate with an empty id.
  const mandateAnswer = useQuery({ ...mandateQuery(editId ?? ""), enabled: editId !== null });
  const customers = customersQuery.data ?? [];
  // Until data arrives, this yields a new empty array on each render, so the effect that depends
  // on `accounts` runs again each time. It changes nothing as long as no principal account is
  // found.
  const accounts = accountsQuery.data ?? [];
  // Kept outside the form values because the account id is not part of the payload; just its
  // creditor identifier is. Null means that no account has been chosen yet.
  const [accountId, setAccountId] = useState<string | null>(null);
  // What the last chosen customer supplied, kept to tell filled fields from typed ones. It is a
  // ref because changing it must not cause a render.
  const debtorFill = useRef<DebtorFill | null>(null);

  const { control, register, handleSubmit, reset, setValue, getValues } = useForm<MandateFormValues>({
    resolver,
    defaultValues: createDefaults(),
  });
  // Subscribes to this one field, so choosing a customer renders the page again and runs the fill
  // effect.
  const customerId = useWatch({ control, name: "customerId" });
  // The IBAN and BIC use controllers rather than `register` because their change handlers store
  // the text in capitals.
  const { field: ibanField } = useController({ control, name: "iban" });
  const { field: bicField } = useController({ control, name: "bic" });
  // Undefined when nothing is chosen, while the list is loading, and when an edited mandate
  // belongs to a customer outside the list. The summary panel is then left out.
  const customer = customers.find((candidate) => candidate.id === customerId);

  // Puts the stored mandate into the form once it arrives. It runs again whenever the query
  // delivers a different data object, and each run replaces all the form values.
  useEffect(() => {
    if (mandateAnswer.data) reset(valuesOf(mandateAnswer.data));
  }, [mandateAnswer.data, reset]);

  // A new mandate takes the debtor from the chosen customer; fields the user typed stay.
  useEffect(() => {
    // An edited mandate keeps its stored debtor, even if the customer's details have changed
    // since.
    if (editId !== null || !customer) return;
    // The decision needs three inputs: the current fields, what the previous customer filled, and
    // the new customer. Say Beta filled the form and the user then typed "Titular propio" as the
    // name. Switching to Gamma, who has no IBAN, keeps the typed name, which differs from the last
    // fill, and empties the IBAN, which still equals it.
    const next = debtorFieldsFor(
      { debtorName: getValues("debtorName"), iban: getValues("iban") },
      debtorFill.current,
      customer,
    );
    setValue("debtorName", next.debtorName);
    setValue("iban", next.iban);
    // Must come after `debtorFieldsFor`, which needs the previous fill. It records the customer's
    // own data even where a typed value was kept, and compacts the IBAN so that it can be compared
    // with the compact one put in the field.
    debtorFill.current = { debtorName: customer.name, iban: compactIban(customer.iban ?? "") };
    // Fills just an empty field, so an identifier that came from an account or was typed by the
    // user survives a change of customer.
    if (fallbackCreditorId !== "" && getValues("creditorId") === "") {
      setValue("creditorId", fallbackCreditorId);
    }
  }, [editId, customer, fallbackCreditorId, getValues, setValue]);

  // Selects the account and overwrites the creditor identifier, whatever it held. `||` sends both
  // null and an empty string to the fallback: an account with a null identifier gets the one
  // computed from the company's tax identifier.
  const chooseAccount = (account: CompanyBankAccount) => {
    setAccountId(account.id);
    setValue("creditorId", account.creditorId || fallbackCreditorId);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the account list changes
  useEffect(() => {
    // An edit must keep the mandate's own creditor identifier, so no account is preselected there.
    // Once an account has been chosen, a later refresh of the list does not replace it.
    if (editId !== null || accountId !== null) return;
    const account = principalAccount(accounts);
    if (account) chooseAccount(account);
  }, [accounts, editId]);

  const create = useNoticeMutation({
    step: "mandato-crear",
    fallbackText: "Error al crear el mandato",
    failureText: () => "Error al crear el mandato",
    mutationFn: (body: SepaMandatePayload) => sepaApi.createMandate(body),
    // The invalidation is awaited before navigating, so cached lists are already marked stale when
    // the list page opens.
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: sepaKeys.mandates() });
      notifySuccess("Mandato creado correctamente");
      navigate(LIST_PATH);
    },
  });

  const save = useNoticeMutation({
    step: "mandato-guardar",
    fallbackText: "Error al actualizar el mandato",
    // Returns null because `onError` below tells the failure itself, with the error's own message
    // and a longer display time.
    failureText: () => null,
    onError: (error) =>
      notifyError(errorMessage(error, "Error al actualizar el mandato"), {
        step: "mandato-guardar",
        durationMs: SAVE_FAILURE_MS,
      }),
    mutationFn: ({ id, body }: { id: string; body: SepaMandatePayload }) => sepaApi.updateMandate(id, body),
    onSuccess: async (answer, { id }) => {
      await queryClient.invalidateQueries({ queryKey: sepaKeys.mandates() });
      // Writes the server's answer into the cache first and then invalidates that entry. In the
      // opposite order the write would count as fresh data and clear the stale mark.
      queryClient.setQueryData(sepaKeys.mandate(id), answer);
      await queryClient.invalidateQueries({ queryKey: sepaKeys.mandate(id) });
      // Active mandates are invalidated under a key of their own, since an edit may change the
      // status and so which mandates count as active.
      await queryClient.invalidateQueries({ queryKey: sepaKeys.activeMandates() });
      notifySuccess("Mandato actualizado");
      navigate(LIST_PATH);
    },
  });

  // Runs after the schema has passed, so customer, reference, IBAN and debtor name are not empty
  // here.
  const onValid = (values: MandateFormValues) => {
    const body = payloadOf(values);
    if (editId !== null) save.mutate({ id: editId, body });
    else create.mutate({ ...body, status: "BORRADOR" });
  };
  // Shows one message per attempt rather than a list. On an untouched new form that is the
  // customer message.
  const onInvalid = (errors: FieldErrors<MandateFormValues>) => {
    const message = firstErrorMessage(errors);
    if (message) notifyError(message);
  };

  // Replaces whatever the reference field holds. The clock is read at the click, so a later click
  // can give a different ending, and the stem comes from the chosen customer, who may still be
  // undefined. For the tax identifier "b-1234.5674" the result starts with MAND-B12345674-.
  const generateReference = () =>
    setValue("mandateRef", mandateReference(referenceStem(customer), Date.now(), FORM_CLOCK_CHARS));

  // Disables the submit button while either request is running, so a second click cannot send the
  // mandate twice.
  const busy = create.isPending || save.isPending;
  const chosenAccount = accounts.find((account) => account.id === accountId);
  // The badge reads the stored status, not the form's, so it stays the same while the user tries
  // another value in the select.
  const loadedStatus = mandateAnswer.data?.status;

  return (
    <form noValidate className="grid grid-cols-1 gap-6" onSubmit={handleSubmit(onValid, onInvalid)}>
      <div className="grid gap-2">
        <div>
          <Button type="button" variant="ghost" size="sm" onClick={() => navigate(LIST_PATH)}>
            <ArrowLeft aria-hidden="true" /> Volver
          </Button>
        </div>
        <h1 className="flex items-center gap-2 font-bold text-2xl tracking-tight">
          <FileSignature aria-hidden="true" className="size-6" />
          {editId !== null ? "Editar mandato" : "Nuevo mandato SEPA"}
        </h1>
        {editId !== null && loadedStatus && (
          <div>
            <Badge variant={mandateStatusVariants[loadedStatus]}>{mandateStatusLabels[loadedStatus]}</Badge>
          </div>
        )}
      </div>

      <Card>
        <CardHeader>
          <CardTitle>Cliente (deudor)</CardTitle>
          <CardDescription>
            Al seleccionar un cliente, se rellenarán automáticamente el IBAN y nombre.
          </CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4">
          <FormField label="Cliente" required>
            <Controller
              control={control}
              name="customerId"
              render={({ field }) => (
                <Select value={field.value} onValueChange={field.onChange}>
                  <SelectTrigger aria-label="Cliente" disabled={editId !== null}>
                    <SelectValue placeholder="Selecciona un cliente" />
                  </SelectTrigger>
                  <SelectContent>
                    {customers.map((option) => (
                      <SelectItem key={option.id} value={option.id}>
                        {option.name}
                        {option.iban && (
                          <Badge variant="outline" className="ml-2">
                            IBAN ✓
                          </Badge>
                        )}
                        {directDebitMethods.has(option.paymentMethod) && (
                          <Badge variant="secondary" className="ml-2">
                            Domiciliación
                          </Badge>
                        )}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              )}
            />
          </FormField>
          {customer && (
            <div className="grid gap-1 rounded-md bg-muted p-3 text-sm">
              <p>
                <span className="text-muted-foreground">NIF:</span> {customer.taxId || "—"}
              </p>
              <p>
                <span className="text-muted-foreground">IBAN guardado:</span>{" "}
                {customer.iban || "No configurado"}
              </p>
              <p>
                <span className="text-muted-foreground">Método de pago:</span> {customer.paymentMethod || "—"}
              </p>
            </div>
          )}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Datos del mandato</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-4 sm:grid-cols-2">
          <div className="flex items-end gap-2">
            <FormField label="Referencia del mandato" required className="flex-1">
              <Input placeholder="MAND-XXX-YYYY" {...register("mandateRef")} />
            </FormField>
            <Button
              type="button"
              variant="outline"
              size="icon"
              title="Auto-generar referencia"
              aria-label="Auto-generar referencia"
              onClick={generateReference}
            >
              <Wand2 aria-hidden="true" />
            </Button>
          </div>
          <FormField label="Fecha de firma" required>
            <Input type="date" {...register("signatureDate")} />
          </FormField>
          <FormField label="Esquema">
            <Controller
              control={control}
              name="scheme"
              render={({ field }) => (
                <Select value={field.value} onValueChange={field.onChange}>
                  <SelectTrigger aria-label="Esquema">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value="CORE">CORE (Particulares)</SelectItem>
                    <SelectItem value="B2B">B2B (Empresas)</SelectItem>
                  </SelectContent>
                </Select>
              )}
            />
          </FormField>
          <FormField label="Tipo de secuencia">
            <Controller
              control={control}
              name="sequenceType"
              render={({ field }) => (
                <Select value={field.value} onValueChange={field.onChange}>
                  <SelectTrigger aria-label="Tipo de secuencia">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {SEQUENCE_OPTIONS.map(([code, label]) => (
                      <SelectItem key={code} value={code}>
                        {label}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              )}
            />
          </FormField>
          {editId !== null && (
            <FormField label="Estado">
              <Controller
                control={control}
                name="status"
                render={({ field }) => (
                  <Select value={field.value} onValueChange={field.onChange}>
                    <SelectTrigger aria-label="Estado">
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {EDITABLE_STATUSES.map((code) => (
                        <SelectItem key={code} value={code}>
                          {mandateStatusLabels[code]}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                )}
              />
            </FormField>
          )}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Datos bancarios</CardTitle>
          <CardDescription>
            IBAN y nombre del deudor se rellenan automáticamente desde la ficha del cliente.
          </CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4 sm:grid-cols-2">
          <FormField label="Nombre del deudor" required>
            <Input placeholder="Nombre o razón social" {...register("debtorName")} />
          </FormField>
          <FormField label="IBAN del deudor" required>
            <Input
              className="font-mono"
              placeholder="ES0000000000000000000000"
              value={ibanField.value}
              onChange={(event) => ibanField.onChange(event.target.value.toUpperCase())}
              onBlur={ibanField.onBlur}
            />
          </FormField>
          <FormField label="BIC/SWIFT">
            <Input
              className="font-mono"
              placeholder="ABCDESMMXXX"
              value={bicField.value}
              onChange={(event) => bicField.onChange(event.target.value.toUpperCase())}
              onBlur={bicField.onBlur}
            />
          </FormField>
          {accounts.length > 0 ? (
            <div className="grid gap-2">
              <FormField label="Cuenta del acreedor">
                <Select
                  value={accountId ?? ""}
                  onValueChange={(id) => {
                    // The select hands back just an id, so the account is looked up again for its
                    // creditor identifier. An id that is not in the list changes nothing.
                    const account = accounts.find((candidate) => candidate.id === id);
                    if (account) chooseAccount(account);
                  }}
                >
                  <SelectTrigger aria-label="Cuenta del acreedor">
                    <SelectValue placeholder="Selecciona una cuenta…" />
                  </SelectTrigger>
                  <SelectContent>
                    {accounts.map((account) => (
                      <SelectItem key={account.id} value={account.id}>
                        <Landmark aria-hidden="true" className="mr-1 inline size-4" />
                        <strong>{account.alias}</strong> {account.iban.slice(0, 8)}…
                        {account.isDefault && (
                          <Badge variant="secondary" className="ml-2">
                            Principal
                          </Badge>
                        )}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </FormField>
              {chosenAccount && (
                <div className="grid gap-1 rounded-md bg-muted p-3 font-mono text-xs">
                  <p>IBAN: {chosenAccount.iban}</p>
                  {chosenAccount.bic && <p>BIC: {chosenAccount.bic}</p>}
                  {chosenAccount.creditorId && <p>ID Acreedor: {chosenAccount.creditorId}</p>}
                </div>
              )}
            </div>
          ) : (
            <FormField label="ID Acreedor SEPA">
              <Input className="font-mono" placeholder="ES00000X00000000" {...register("creditorId")} />
            </FormField>
          )}
        </CardContent>
      </Card>

      <div className="flex justify-end gap-2 border-t pt-4">
        <Button type="button" variant="outline" onClick={() => navigate(LIST_PATH)}>
          Cancelar
        </Button>
        <Button type="submit" disabled={busy}>
          <Save aria-hidden="true" />
          {busy ? "Guardando…" : editId !== null ? "Guardar cambios" : "Crear mandato"}
        </Button>
      </div>
    </form>
  );
}
