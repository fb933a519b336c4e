/*
 * Collects the fiscal address and hands it to the wizard once the schema accepts it. The country
 * steers the rest of the form: for Spain the province is a choice from a list and the postal code
 * looks up city and province, while elsewhere these are typed by hand. The country handler and the
 * lookup both read the live form values through `getValues`, so they act on what the form holds at
 * that moment and not on the last render.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm, useWatch } from "react-hook-form";
import { autocompletarDireccion } from "../../core/forms/direccion";
import { listaProvincias } from "../../core/forms/provincias";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { direccionSchema, PAISES, provinciaDelPais, type ValoresDireccion } from "./onboarding-schemas";
import type { DatosDireccion } from "./progreso-onboarding";

export type PasoDireccionProps = {
  /**
   * Undefined until the step has been completed once.
   */
  inicial: DatosDireccion | undefined;
  onHecho: (datos: DatosDireccion) => void;
  onAtras: () => void;
};

/**
 * Spain is preselected, so the province list and the postal lookup work without touching the
 * country field.
 */
const VACIA: DatosDireccion = { address: "", city: "", postalCode: "", province: "", country: "ES" };

/** Step 1: the fiscal address; a Spanish postal code fills city and province. */
export function PasoDireccion({ inicial, onHecho, onAtras }: PasoDireccionProps) {
  // Starting values are read when the step is opened. Going back calls only `onAtras`, so edits
  // that were not submitted are not handed to the wizard.
  const {
    register,
    handleSubmit,
    setValue,
    getValues,
    control,
    formState: { errors },
  } = useForm<ValoresDireccion>({
    resolver: zodResolver(direccionSchema),
    defaultValues: inicial ?? VACIA,
  });
  // Watched so that a change renders the form again and swaps the province list for a free text
  // field, or the reverse.
  const country = useWatch({ control, name: "country" });
  const espana = country === "ES";

  // Registered apart from the markup because the input wraps its `onChange`.
  const postal = register("postalCode");
  // A province belongs to the country it was given for: another country starts without it, and
  // Spain keeps only a province of its list.
  const pais = register("country", {
    onChange: () => {
      // The form already holds the new country when this runs. "Madrid" given for ES is cleared on
      // a change to FR, and so is a French province on a change to DE; a change to ES keeps the
      // text only if the list contains it.
      const { province, country: nuevo } = getValues();
      if (province !== "" && (nuevo !== "ES" || !provinciaDelPais(province, nuevo))) setValue("province", "");
    },
  });

  // The code is captured for the later comparison: if a lookup for 28001 answers after the field
  // was changed to 28002, the two differ and the fill is dropped.
  const rellenar = (codigo: string) => {
    if (getValues("country") !== "ES") return;
    autocompletarDireccion(codigo, ({ city, province }) => {
      // A later change of the code or of the country wins over a fill that arrives late.
      if (getValues("postalCode") !== codigo || getValues("country") !== "ES") return;
      // Validating at once removes a "required" message from a field that has just been filled.
      const opciones = { shouldValidate: true, shouldDirty: true } as const;
      // Replaces whatever city was typed before, as the next line does for the province.
      setValue("city", city, opciones);
      setValue("province", province, opciones);
    }).catch(() => {
      // the postal table could not be loaded: the fields stay as typed
    });
  };

  // `handleSubmit` passes on the schema's output, so the wizard receives trimmed text: " Madrid "
  // arrives as "Madrid".
  return (
    <form noValidate onSubmit={handleSubmit(onHecho)} className="flex flex-col gap-4">
      <FormField label="Dirección fiscal" required error={errors.address?.message}>
        <Input
          placeholder="Calle Mayor, 1, 2º izq"
          autoComplete="street-address"
          error={errors.address?.message}
          {...register("address")}
        />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Código postal" required error={errors.postalCode?.message}>
          <Input
            maxLength={10}
            inputMode={espana ? "numeric" : undefined}
            placeholder={espana ? "28001" : "00000"}
            autoComplete="postal-code"
            error={errors.postalCode?.message}
            {...postal}
            onChange={(event) => {
              // Must come before the lookup: it writes the new code into the form, and `rellenar`
              // accepts a fill only if the form holds the same code.
              void postal.onChange(event);
              rellenar(event.target.value);
            }}
          />
        </FormField>
        <FormField label="Ciudad" required error={errors.city?.message}>
          <Input
            placeholder="Madrid"
            autoComplete="address-level2"
            error={errors.city?.message}
            {...register("city")}
          />
        </FormField>
      </div>
      <FormField label="Provincia" required error={errors.province?.message}>
        {espana ? (
          <NativeSelect error={errors.province?.message} {...register("province")}>
            <option value="">— Selecciona provincia —</option>
            {listaProvincias.map((provincia) => (
              <option key={provincia} value={provincia}>
                {provincia}
              </option>
            ))}
          </NativeSelect>
        ) : (
          <Input
            maxLength={120}
            placeholder="Provincia / Estado / Región"
            error={errors.province?.message}
            {...register("province")}
          />
        )}
      </FormField>
      <FormField label="País" required error={errors.country?.message}>
        <NativeSelect error={errors.country?.message} {...pais}>
          {PAISES.map((pais) => (
            <option key={pais.value} value={pais.value}>
              {pais.label}
            </option>
          ))}
        </NativeSelect>
      </FormField>
      <div className="flex justify-between gap-2">
        <Button type="button" variant="outline" onClick={onAtras}>
          ← Atrás
        </Button>
        <Button type="submit">Continuar →</Button>
      </div>
    </form>
  );
}
