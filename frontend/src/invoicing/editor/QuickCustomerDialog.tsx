/*
 * Creates a customer from a dialog over the invoice editor and hands the result to the caller.
 * Field values live in one form, while the bank accounts wait in separate state until the customer
 * has an id to attach them to. A save passes the schema first, then a second check that reports by
 * notice, then the creation request, then the storing of the accounts. A failure before the
 * customer exists leaves the dialog open with its values; after that point the dialog closes, even
 * if some accounts were refused. Typing a tax id or postal code also fills in other fields.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { CircleCheck, CircleX } from "lucide-react";
import { type Ref, useState } from "react";
import { Controller, useForm, useWatch } from "react-hook-form";
import { storeHeldAccounts } from "../../catalogue/customers/customer-bank-accounts";
import { postalCodeDigits, taxIdCheck } from "../../catalogue/customers/customer-form";
import { errorMessage } from "../../core/api/api-error";
import type { Customer } from "../../core/api/customer-answers";
import type { CustomerBankAccount } from "../../core/api/customer-bank-accounts.api";
import { customerBankAccountsApi } from "../../core/api/customer-bank-accounts.api";
import { customersApi } from "../../core/api/customers.api";
import { seriesListQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { CUSTOMER_FORM_LISTS_FRESHNESS_MS } from "../../core/durations";
import { autocompletarDireccion } from "../../core/forms/direccion";
import { formatIban } from "../../core/forms/validators";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Switch } from "../../core/ui/Switch";
import { Textarea } from "../../core/ui/Textarea";
import { type CustomerType, customerTypeLabels, type PaymentMethod, paymentMethodLabels } from "../f3.types";
import { seriesFacturables, tipoClientePorNif } from "../series-cliente";
import type { SerieUso } from "../series-usos";
import { PendingBankAccounts } from "./PendingBankAccounts";
import {
  emptyQuickCustomerForm,
  type QuickCustomerForm,
  quickCustomerCheckError,
  quickCustomerPayload,
  quickCustomerSchema,
} from "./quick-customer";

/**
 * The caller owns the open state. The dialog asks to be closed through `onOpenChange` and
 * disappears when `open` comes back false.
 */
export type QuickCustomerDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called with the server's answer, before the request to close. It also runs when some bank
   * accounts could not be stored.
   */
  onCreated: (customer: Customer) => void;
};

/**
 * The select shows 15 when the form holds 0 or something that is not a number, so 15 has to stay
 * among these values for an option to match. The chosen option's text is turned back into a number
 * before it is stored.
 */
const IRPF_CHOICES = [
  { value: 1, label: "1% (modulos)" },
  { value: 2, label: "2%" },
  { value: 7, label: "7% (inicio actividad)" },
  { value: 15, label: "15% (profesionales)" },
  { value: 19, label: "19% (capital mobiliario)" },
];

/**
 * `Object.entries` types its keys as plain strings, and the cast restores the union. The options
 * appear in the order of the label map, here and for the customer types.
 */
const PAYMENT_METHODS = Object.entries(paymentMethodLabels) as [PaymentMethod, string][];
const CUSTOMER_TYPES = Object.entries(customerTypeLabels) as [CustomerType, string][];

/** A shortened customer form that creates the customer without leaving the invoice. */
export function QuickCustomerDialog({ open, onOpenChange, onCreated }: QuickCustomerDialogProps) {
  // Returning null unmounts the panel, which discards its form, its pending accounts and the
  // hand-picked flag. As the hooks live in the panel, the tax type and series queries are not used
  // while the dialog is closed.
  if (!open) return null;
  return <QuickCustomerPanel onOpenChange={onOpenChange} onCreated={onCreated} />;
}

type FormProps = Omit<QuickCustomerDialogProps, "open">;

/** Lives only while the dialog is open, so every opening starts from the empty form. */
function QuickCustomerPanel({ onOpenChange, onCreated }: FormProps) {
  // `saving` stays true until the promise of `saveQuickCustomer` settles, which includes storing
  // the bank accounts. The submit button is disabled for that whole time, so a second click cannot
  // create the customer twice.
  const {
    register,
    control,
    setValue,
    handleSubmit,
    formState: { errors, isSubmitting: saving },
  } = useForm<QuickCustomerForm>({
    resolver: zodResolver(quickCustomerSchema),
    defaultValues: emptyQuickCustomerForm,
  });
  // Set by the select's own change event and not by `setValue`, so a guessed type does not count
  // as chosen by hand. Nothing sets it back to false while the panel lives.
  const [typeByHand, setTypeByHand] = useState(false);
  // Accounts entered before the customer exists. They stay out of the form values because each is
  // stored by a request that needs the new customer's id.
  const [pending, setPending] = useState<CustomerBankAccount[]>([]);

  // While the list loads, or if it cannot be loaded, the fallback leaves just "Sin asignar" in the
  // select, and the customer can still be created. Inactive tax types are filtered out where the
  // options are drawn.
  const taxTypes = useQuery({ ...taxTypesQuery(), staleTime: CUSTOMER_FORM_LISTS_FRESHNESS_MS }).data ?? [];
  const series = useQuery({ ...seriesListQuery(), staleTime: CUSTOMER_FORM_LISTS_FRESHNESS_MS }).data ?? [];
  // Each series is wrapped with its own fields plus a reference to itself under `series`. After
  // `seriesFacturables` has picked from the wrappers, that reference gives back the original
  // object with its full type, which the options need for `code` and `description`.
  const billable = seriesFacturables(series.map((s) => ({ ...(s as SerieUso), series: s }))).map(
    (x) => x.series,
  );

  // These are the fields whose changes must redraw the panel: two feed the tax id check and the
  // third shows or hides the IRPF percentage.
  const [taxId, country, hasIrpf] = useWatch({ control, name: ["taxId", "country", "hasIrpf"] });
  // Worked out again on each render, so changing the country updates the verdict without touching
  // the number: B12345678 loses its control digit error once the country is FR. A null result
  // shows no error, hint or icon.
  const taxCheck = taxIdCheck({ taxId, country });

  // Takes the typed text as an argument because `taxId` still holds the value of the last render
  // at this point. For example, 12345678Z sets the type to PARTICULAR. Without a guess the current
  // type stays, and so does a type chosen by hand.
  const typeGuess = (typed: string) => {
    const guess = tipoClientePorNif(typed);
    if (!typeByHand && guess) setValue("type", guess);
  };

  // A successful lookup overwrites whatever city and province the fields hold. A failed one is
  // swallowed on purpose: the address is a convenience, so the user simply types it.
  const fillAddress = (postalCode: string) => {
    autocompletarDireccion(postalCode, ({ city, province }) => {
      setValue("city", city);
      setValue("province", province);
    }).catch(() => undefined);
  };

  // `handleSubmit` calls this after the schema has passed, so field errors such as a malformed
  // email have already stopped the save.
  const saveQuickCustomer = async (form: QuickCustomerForm) => {
    // Catches what the schema lets through, such as a name of two spaces or a tax id with a wrong
    // control digit. It reports by notice and returns before any request is made.
    const problem = quickCustomerCheckError(form);
    if (problem) {
      notifyError(problem);
      return;
    }
    // Declared outside the `try` so that the block covers the creation alone. Otherwise a failure
    // in a later step would be reported as a failed creation.
    let created: Customer;
    try {
      created = await customersApi.create(quickCustomerPayload(form, pending));
    } catch (error) {
      // The text given here is the fallback for `errorMessage`. Returning keeps the dialog and the
      // pending accounts in place for another attempt.
      notifyError(errorMessage(error, "Error al crear cliente"));
      return;
    }
    // Has to follow the creation, since each account is posted under the new id.
    // `storeHeldAccounts` gives back the accounts that were not stored, and their IBANs are
    // formatted for the notice. An answer without an id skips these requests.
    const refused = created.id
      ? (
          await storeHeldAccounts(pending, (fields) => customerBankAccountsApi.create(created.id, fields))
        ).map((a) => formatIban(a.iban))
      : [];
    notifySuccess(`Cliente "${created.name}" creado`);
    // The customer exists by now, so the refusal is an extra notice after the success one, not a
    // failed save. It stays for 15 seconds because it lists the IBANs the user has to enter again,
    // joined by commas when there are several.
    if (refused.length > 0) {
      notifyError(
        refused.length === 1
          ? `No se ha guardado la cuenta bancaria ${refused[0]}. Puedes añadirla desde la ficha del cliente.`
          : `No se han guardado las cuentas bancarias ${refused.join(", ")}. Puedes añadirlas desde la ficha del cliente.`,
        { durationMs: 15_000 },
      );
    }
    // The customer is handed over before the dialog closes. Closing also after a refused account
    // matters: saving again from here would create a second customer.
    onCreated(created);
    onOpenChange(false);
  };

  // `noValidate` turns off the browser's own checks, which would otherwise block the submit on the
  // required name or the email type before the schema's messages could show. The payment days are
  // cut to a whole number as they are typed: 12.7 becomes 12, and an emptied field becomes 0.
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent className="max-w-3xl!">
        <DialogHeader>
          <DialogTitle>Nuevo cliente</DialogTitle>
        </DialogHeader>
        <form noValidate className="flex min-w-0 flex-col gap-4" onSubmit={handleSubmit(saveQuickCustomer)}>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <FormField label="Tipo" required>
              <NativeSelect {...register("type", { onChange: () => setTypeByHand(true) })}>
                {CUSTOMER_TYPES.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </NativeSelect>
            </FormField>
            <Controller
              control={control}
              name="country"
              render={({ field }) => (
                <FormField label="País (ISO)">
                  <Input
                    {...field}
                    maxLength={2}
                    placeholder="ES"
                    onChange={(e) => field.onChange(e.target.value.toUpperCase())}
                  />
                </FormField>
              )}
            />
            <FormField label="Nombre / Razón social" required error={errors.name?.message}>
              <Input
                required
                placeholder="Mi Empresa S.L."
                error={errors.name?.message}
                {...register("name")}
              />
            </FormField>
            <Controller
              control={control}
              name="taxId"
              render={({ field }) => (
                <FormField
                  label="NIF / CIF"
                  error={taxCheck && !taxCheck.valid ? taxCheck.error : undefined}
                  hint={
                    taxCheck?.valid ? (
                      <span className="text-green-700 dark:text-green-400">{taxCheck.type} valido</span>
                    ) : undefined
                  }
                >
                  <TaxIdInput
                    ref={field.ref}
                    value={field.value}
                    check={taxCheck}
                    onBlur={field.onBlur}
                    onChange={(typed) => {
                      // The form and the type guess must see the same capitals, so "b12345678"
                      // reaches both as "B12345678".
                      const upper = typed.toUpperCase();
                      field.onChange(upper);
                      typeGuess(upper);
                    }}
                  />
                </FormField>
              )}
            />
            <FormField label="Dirección" className="sm:col-span-2">
              <Input placeholder="Calle Mayor 1, 1º" {...register("address")} />
            </FormField>
            <Controller
              control={control}
              name="postalCode"
              render={({ field }) => (
                <FormField label="C.P.">
                  <Input
                    {...field}
                    inputMode="numeric"
                    maxLength={5}
                    placeholder="28001"
                    onChange={(e) => {
                      // Cleaned before it is stored, so the field cannot show a letter: "28a0"
                      // becomes "280".
                      const digits = postalCodeDigits(e.target.value);
                      field.onChange(digits);
                      // Uses the cleaned digits directly, because `field.value` still holds the
                      // text from before this key.
                      fillAddress(digits);
                    }}
                  />
                </FormField>
              )}
            />
            <FormField label="Ciudad">
              <Input placeholder="Madrid" {...register("city")} />
            </FormField>
            <FormField label="Provincia">
              <Input placeholder="Madrid" {...register("province")} />
            </FormField>
            <FormField label="Email" error={errors.email?.message}>
              <Input
                type="email"
                placeholder="cliente@ejemplo.es"
                error={errors.email?.message}
                {...register("email")}
              />
            </FormField>
            <FormField label="Teléfono">
              <Input placeholder="+34 600 000 000" {...register("phone")} />
            </FormField>
            <FormField label="Método de pago">
              <NativeSelect {...register("paymentMethod")}>
                {PAYMENT_METHODS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </NativeSelect>
            </FormField>
            <Controller
              control={control}
              name="paymentDays"
              render={({ field }) => (
                <FormField label="Días de pago" error={errors.paymentDays?.message}>
                  <Input
                    {...field}
                    type="number"
                    min={0}
                    error={errors.paymentDays?.message}
                    value={String(field.value)}
                    onChange={(e) => field.onChange(Math.trunc(Number(e.target.value)) || 0)}
                  />
                </FormField>
              )}
            />
          </div>

          <PendingBankAccounts accounts={pending} onChange={setPending} />

          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <FormField label="Tipo de impuesto por defecto">
              <NativeSelect {...register("defaultTaxTypeId")}>
                <option value="">Sin asignar</option>
                {taxTypes
                  .filter((t) => t.isActive === true)
                  .map((t) => (
                    <option key={t.id} value={t.id}>
                      {t.name}
                    </option>
                  ))}
              </NativeSelect>
            </FormField>
            <FormField label="Serie de facturación por defecto">
              <NativeSelect {...register("defaultSeriesId")}>
                <option value="">Sin asignar</option>
                {billable.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.description ? `${s.code} — ${s.description}` : s.code}
                  </option>
                ))}
              </NativeSelect>
            </FormField>
          </div>

          <Controller
            control={control}
            name="recargoEquivalencia"
            render={({ field }) => (
              <SwitchRow
                id="cliente-recargo"
                label="Recargo de equivalencia"
                text="Si se activa, las facturas de este cliente incluirán automáticamente el recargo de equivalencia correspondiente al tipo de IVA."
                checked={field.value}
                onChange={field.onChange}
              />
            )}
          />
          <Controller
            control={control}
            name="hasIrpf"
            render={({ field }) => (
              <SwitchRow
                id="cliente-irpf"
                label="Retencion IRPF"
                text="Si se activa, las facturas de este cliente incluirán automáticamente la retención de IRPF."
                checked={field.value}
                onChange={field.onChange}
              />
            )}
          />
          {hasIrpf ? (
            <Controller
              control={control}
              name="defaultIrpfPercent"
              render={({ field }) => (
                <FormField label="Porcentaje IRPF" className="sm:max-w-xs">
                  <NativeSelect
                    {...field}
                    value={String(Number(field.value) || 15)}
                    onChange={(e) => field.onChange(Number(e.target.value))}
                  >
                    {IRPF_CHOICES.map((o) => (
                      <option key={o.value} value={String(o.value)}>
                        {o.label}
                      </option>
                    ))}
                  </NativeSelect>
                </FormField>
              )}
            />
          ) : null}
          <FormField label="Notas internas">
            <Textarea rows={2} placeholder="Notas opcionales…" {...register("notes")} />
          </FormField>

          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancelar
            </Button>
            <Button type="submit" disabled={saving}>
              {saving ? "Creando…" : "Crear cliente"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The verdict is passed in rather than worked out here, so the icon and border cannot disagree
 * with the message the surrounding field shows from the same check.
 */
type TaxIdInputProps = {
  value: string;
  /**
   * Follows the return type of `taxIdCheck`, including the null that stands for no verdict.
   */
  check: ReturnType<typeof taxIdCheck>;
  /**
   * Receives the text as typed, not the event. Turning it into capitals is left to the caller.
   */
  onChange: (value: string) => void;
  onBlur?: () => void;
  id?: string;
  /**
   * Carries the form library's ref down to the real input, which lets the library focus it.
   */
  ref?: Ref<HTMLInputElement>;
};

/**
 * Shows three states: no icon for a null check, a green tick for a valid number and a red cross
 * for an invalid one. The icons are hidden from screen readers because the field's error or hint
 * says the same in words. The right padding is there in each state, so the text does not run under
 * the icon.
 */
function TaxIdInput({ value, check, onChange, onBlur, id, ref }: TaxIdInputProps) {
  return (
    <div className="relative">
      <Input
        id={id}
        ref={ref}
        onBlur={onBlur}
        placeholder="B12345678"
        value={value}
        error={check !== null && !check.valid}
        onChange={(e) => onChange(e.target.value)}
        className={joinClassNames("pr-9", check?.valid && "border-green-600 focus-visible:ring-green-600")}
      />
      {check ? (
        check.valid ? (
          <CircleCheck aria-hidden="true" className="absolute top-3 right-3 size-4 text-green-600" />
        ) : (
          <CircleX aria-hidden="true" className="absolute top-3 right-3 size-4 text-destructive" />
        )
      ) : null}
    </div>
  );
}

/**
 * The switch is controlled: it shows `checked` and reports the wanted state through `onChange`.
 */
type SwitchRowProps = {
  /**
   * Links the label to the switch, so it must be unique on the page. A repeated id would make a
   * label act on the wrong switch.
   */
  id: string;
  label: string;
  text: string;
  checked: boolean;
  onChange: (on: boolean) => void;
};

/**
 * Clicking the label toggles the switch, and the label also gives it its accessible name. The
 * explanation stays outside the label so that this name remains short, such as "Retencion IRPF".
 */
function SwitchRow({ id, label, text, checked, onChange }: SwitchRowProps) {
  return (
    <div className="flex items-start gap-3">
      <Switch id={id} checked={checked} onCheckedChange={onChange} className="mt-0.5" />
      <div>
        <Label htmlFor={id}>{label}</Label>
        <p className="text-muted-foreground text-xs">{text}</p>
      </div>
    </div>
  );
}
