/*
 * Edits the company record and saves it. The record is turned into form values that fill both the
 * form and a baseline, and the live values are compared with that baseline to decide whether there
 * is something to save. A submit passes the schema, is converted into a payload and sent; the
 * record that comes back then refreshes the form, the tenant store and the query cache. Typing a
 * postal code starts a lookup that fills in city and province.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { Check } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { useForm, useWatch } from "react-hook-form";
import { tenantApi } from "../core/api/tenant.api";
import { tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { autocompletarDireccion } from "../core/forms/direccion";
import { listaProvincias } from "../core/forms/provincias";
import { validateNif } from "../core/forms/validators";
import { useTenantStore } from "../core/session/tenant.store";
import type { Tenant } from "../core/tenant";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { joinClassNames } from "../core/ui/class-names";
import { FormField } from "../core/ui/FormField";
import { Input, type InputProps } from "../core/ui/Input";
import { NativeSelect } from "../core/ui/NativeSelect";
import { notifySuccess } from "../core/ui/notices";
import {
  COMPANY_FORM_FIELDS,
  COUNTRIES,
  type CompanyFormValues,
  companyFormSchema,
  companyFormValues,
  companyPayload,
  LEGAL_NAME_MAX,
  LEGAL_NAME_WARN,
  NAME_MAX,
  NAME_WARN,
} from "./company-form";

/**
 * The warning starts at warnFrom itself. With max 120 and warnFrom 100, a length of 99 shows 21
 * left in the muted colour and a length of 100 shows 20 left in bold. The maxLength of the inputs
 * limits typing but not values set by code, so a longer stored name would give a negative number.
 */
function Counter({ length, max, warnFrom }: { length: number; max: number; warnFrom: number }) {
  return (
    <p
      className={joinClassNames(
        "text-xs",
        length >= warnFrom ? "font-bold text-destructive" : "text-muted-foreground",
      )}
    >
      {max - length} caracteres restantes
    </p>
  );
}

function Section({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">{children}</CardContent>
    </Card>
  );
}

/** The tax-id field, with a check mark at its right end while the id is valid. */
function TaxIdInput({ valid, className, ...rest }: InputProps & { valid: boolean }) {
  // className is taken out of the props so that a caller's classes are added to these instead of
  // replacing them. The uppercase class changes only the look: a typed "b123" is displayed as
  // "B123" but stays "b123" in the form value and in the validation.
  return (
    <div className="relative">
      <Input
        className={joinClassNames("font-mono uppercase", valid && "border-green-600 pr-9", className)}
        {...rest}
      />
      {valid && (
        <Check
          aria-hidden="true"
          className="-translate-y-1/2 absolute top-1/2 right-3 size-4 text-green-600"
        />
      )}
    </div>
  );
}

export type CompanyDataFormProps = {
  /** The cached company record; null while it loads or when it could not be loaded. */
  company: Tenant | null;
  /** The e-mail verification block under the company e-mail field. */
  emailVerification: ReactNode;
};

/** The company's legal identity, fiscal address and contact data, printed on every invoice. */
export function CompanyDataForm({ company, emailVerification }: CompanyDataFormProps) {
  const queryClient = useQueryClient();
  const setTenant = useTenantStore((s) => s.setTenant);
  const {
    register,
    handleSubmit,
    reset,
    setValue,
    getValues,
    control,
    formState: { errors },
  } = useForm<CompanyFormValues>({
    resolver: zodResolver(companyFormSchema),
    defaultValues: companyFormValues(company),
  });

  // The values of the last reset: the button saves only what differs from them.
  const [baseline, setBaseline] = useState(() => companyFormValues(company));
  // A new record (a refetch, a switch of another card) keeps what the user is typing; the form's own
  // save resets it whole before the record comes back.
  useEffect(() => {
    // The baseline follows the new record even for fields the user has edited, so their text is
    // compared with the latest stored value. Say the phone was "600", the user typed "611" and a
    // refetch brings "622": the form keeps "611", the baseline becomes "622" and the button stays
    // enabled. If the refetch brings "611" instead, that field no longer counts as changed.
    const incoming = companyFormValues(company);
    setBaseline(incoming);
    reset(incoming, { keepDirtyValues: true });
  }, [company, reset]);

  const save = useNoticeMutation({
    step: "company-save",
    fallbackText: "Error al guardar. Inténtalo de nuevo.",
    // Ignores the cause of the failure, so the user reads this same sentence whatever went wrong.
    failureText: () => "Error al guardar. Inténtalo de nuevo.",
    mutationFn: (values: CompanyFormValues) => tenantApi.updateMyTenant(companyPayload(values)),
    onSuccess: (saved) => {
      // The baseline is taken from the answer, not from what was typed. If the service stores a
      // value in another form, the form and the baseline still agree afterwards and the button
      // goes back to disabled.
      setBaseline(companyFormValues(saved));
      // This full reset also clears the dirty marks, and it has to precede the two updates below.
      // They can bring the saved record back as a new company prop, and the effect's reset would
      // then keep the typed text of fields still marked dirty.
      reset(companyFormValues(saved));
      setTenant(saved);
      // Writes the answer straight into the cache, so readers of the company record see it without
      // another request.
      queryClient.setQueryData(tenantKeys.me(), saved);
      // The saved e-mail may differ from the previous one, so the verification state held for it
      // has to be read again.
      void queryClient.invalidateQueries({ queryKey: tenantKeys.emailEstado() });
      notifySuccess("Configuración guardada");
    },
  });

  // Subscribes to the whole form, so the counters, the tax id mark and the button follow each
  // keystroke. The library types the result as possibly incomplete, hence the cast.
  const values = useWatch({ control }) as CompanyFormValues;
  const { legalName, name, taxId, country } = values;
  // Compares by value with the baseline, so undoing an edit counts as no change: "600" to "6001"
  // and back to "600" disables the button again. A field without a value is treated as empty text.
  const changed = COMPANY_FORM_FIELDS.some((field) => (values[field] ?? "") !== baseline[field]);
  // Decides the postal code input: 5 characters and a numeric keyboard for Spain, 10 characters
  // and the normal keyboard for other countries.
  const spain = country.toUpperCase() === "ES";
  // An empty field is not checked, so it shows neither the mark nor the line below it. This result
  // is for display only; whether a submit goes through is decided by the form's schema.
  const nif = taxId === "" ? null : validateNif(taxId);

  // Kept in a variable because the input needs its own onChange, which wraps the registered one.
  // It is placed after the spread there; before it, the registered handler would replace it and no
  // lookup would start.
  const postal = register("postalCode");
  const fillAddress = (code: string) => {
    autocompletarDireccion(code, ({ city, province }) => {
      // The lookup can answer after the user has typed on. If 28001 was looked up and the field
      // now holds 08001, the answer for 28001 is dropped instead of filling in the wrong city.
      if (getValues("postalCode") !== code) return;
      // The filled values count as edits by the user: being dirty, they survive a refetch of the
      // record, and validating them at once updates the errors of both fields. A city already
      // entered is overwritten.
      const options = { shouldValidate: true, shouldDirty: true } as const;
      setValue("city", city, options);
      setValue("province", province, options);
    }).catch(() => {
      // the postal table could not be loaded: nothing is filled
    });
  };

  // noValidate turns off the browser's own checks, leaving the messages to the schema. While the
  // submit button is disabled, pressing Enter in a field does not submit the form either, because
  // browsers skip implicit submission when the default button is disabled.
  return (
    <form noValidate onSubmit={handleSubmit((values) => save.mutate(values))} className="flex flex-col gap-6">
      <Section title="Datos de la empresa" description="Identificación fiscal obligatoria">
        <FormField label="Razón social" required error={errors.legalName?.message}>
          <Input maxLength={LEGAL_NAME_MAX} error={errors.legalName?.message} {...register("legalName")} />
        </FormField>
        <Counter length={legalName.length} max={LEGAL_NAME_MAX} warnFrom={LEGAL_NAME_WARN} />
        <FormField
          label="Nombre comercial"
          hint="Si difiere de la razón social (opcional)"
          error={errors.name?.message}
        >
          <Input maxLength={NAME_MAX} error={errors.name?.message} {...register("name")} />
        </FormField>
        <Counter length={name.length} max={NAME_MAX} warnFrom={NAME_WARN} />
        <FormField label="NIF / CIF" required error={errors.taxId?.message}>
          <TaxIdInput valid={nif?.valid === true} error={errors.taxId?.message} {...register("taxId")} />
        </FormField>
        {nif?.valid && <p className="text-green-700 text-xs">{nif.type} — formato válido</p>}
      </Section>

      <Section title="Dirección fiscal" description="Obligatoria según RD 1619/2012 art. 6">
        <FormField label="Dirección" required error={errors.address?.message}>
          <Input autoComplete="street-address" error={errors.address?.message} {...register("address")} />
        </FormField>
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Código postal" required error={errors.postalCode?.message}>
            <Input
              maxLength={spain ? 5 : 10}
              inputMode={spain ? "numeric" : undefined}
              autoComplete="postal-code"
              error={errors.postalCode?.message}
              {...postal}
              onChange={(event) => {
                // The form has to take the new code first, since fillAddress compares its code
                // with the one the form holds.
                void postal.onChange(event);
                fillAddress(event.target.value);
              }}
            />
          </FormField>
          <FormField label="Ciudad" required error={errors.city?.message}>
            <Input autoComplete="address-level2" error={errors.city?.message} {...register("city")} />
          </FormField>
        </div>
        <FormField label="Provincia" required error={errors.province?.message}>
          <NativeSelect error={errors.province?.message} {...register("province")}>
            <option value="">— Selecciona —</option>
            {listaProvincias.map((province) => (
              <option key={province} value={province}>
                {province}
              </option>
            ))}
          </NativeSelect>
        </FormField>
        <FormField label="País" required error={errors.country?.message}>
          <NativeSelect error={errors.country?.message} {...register("country")}>
            {COUNTRIES.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </NativeSelect>
        </FormField>
      </Section>

      <Section
        title="Contacto"
        description="Email y teléfono que aparecerán en el PDF de las facturas. El email del gestor recibe copia de las facturas emitidas."
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <div className="flex flex-col gap-2">
            <FormField
              label="Email de la empresa"
              hint="Varios emails separados por comas. Aparece en el pie del PDF"
              error={errors.email?.message}
            >
              <Input
                placeholder="facturas@empresa.es, info@empresa.es"
                error={errors.email?.message}
                {...register("email")}
              />
            </FormField>
            {emailVerification}
          </div>
          <FormField label="Teléfono" hint="Aparece en el pie del PDF" error={errors.phone?.message}>
            <Input
              type="tel"
              placeholder="+34 600 000 000"
              error={errors.phone?.message}
              {...register("phone")}
            />
          </FormField>
        </div>
        <FormField
          label="Email del gestor / asesoria"
          hint={
            'Varios emails separados por comas. El botón "Enviar al gestor" en las facturas enviará copia a estas direcciones'
          }
          error={errors.gestorEmail?.message}
        >
          <Input
            placeholder="gestor@asesoria.es, contabilidad@asesoria.es"
            error={errors.gestorEmail?.message}
            {...register("gestorEmail")}
          />
        </FormField>
        <fieldset className="flex flex-col gap-3 rounded-md border p-4">
          <legend className="px-1 font-medium text-sm">
            ¿Expide las facturas otra empresa por vosotros?
          </legend>
          <p className="text-muted-foreground text-sm">
            Rellena estos dos campos solo si una gestoría o despacho prepara y expide materialmente vuestras
            facturas en vuestro nombre. El registro que se envía a la AEAT dejará constancia de ello, como
            exige el artículo 10.c) del RD 1007/2023. Si facturáis vosotros mismos, déjalos en blanco.
          </p>
          <div className="grid gap-4 sm:grid-cols-2">
            <FormField label="NIF del tercero que expide" error={errors.terceroExpedidorNif?.message}>
              <Input
                className="uppercase"
                placeholder="B12345678"
                error={errors.terceroExpedidorNif?.message}
                {...register("terceroExpedidorNif")}
              />
            </FormField>
            <FormField label="Razón social del tercero" error={errors.terceroExpedidorNombre?.message}>
              <Input
                placeholder="Asesoría Ejemplo S.L."
                error={errors.terceroExpedidorNombre?.message}
                {...register("terceroExpedidorNombre")}
              />
            </FormField>
          </div>
        </fieldset>
      </Section>

      <div className="flex justify-end">
        <Button type="submit" disabled={!changed || save.isPending} loading={save.isPending}>
          Guardar cambios
        </Button>
      </div>
    </form>
  );
}
