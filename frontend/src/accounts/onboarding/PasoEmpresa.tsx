/*
 * Collects the company's names and tax id, and asks the service whether the tax id is already
 * taken before the wizard moves on. The schema runs first, so only a well-formed tax id is sent to
 * the check. A taken id becomes an error on its field and stops the step; otherwise the normalised
 * values go to `onHecho`. Nothing is saved to the company here.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useMutation } from "@tanstack/react-query";
import { useForm, useWatch } from "react-hook-form";
import { tenantApi } from "../../core/api/tenant.api";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { empresaSchema, LEGAL_NAME_MAX, NAME_MAX, type ValoresEmpresa } from "./onboarding-schemas";
import type { DatosEmpresa } from "./progreso-onboarding";

export type PasoEmpresaProps = {
  /**
   * Undefined on a first visit; the form then starts with three empty texts.
   */
  inicial: DatosEmpresa | undefined;
  onHecho: (datos: DatosEmpresa) => void;
};

/**
 * Shows how many characters are left and turns bold once `usados` reaches `aviso`. With a maximum
 * of 300 and a warning at 280, 279 characters show 21 in the plain style and 280 show 20 in bold.
 */
function Restantes({ usados, maximo, aviso }: { usados: number; maximo: number; aviso: number }) {
  return (
    <p
      className={joinClassNames(
        "text-xs",
        usados >= aviso ? "font-bold text-destructive" : "text-muted-foreground",
      )}
    >
      {maximo - usados} caracteres restantes
    </p>
  );
}

/** Step 0: legal name, trade name and tax id, with the check that no other company holds the tax id. */
export function PasoEmpresa({ inicial, onHecho }: PasoEmpresaProps) {
  const {
    register,
    handleSubmit,
    setError,
    control,
    formState: { errors },
  } = useForm<ValoresEmpresa>({
    resolver: zodResolver(empresaSchema),
    defaultValues: inicial ?? { legalName: "", name: "", taxId: "" },
  });
  // Both names are watched so that the counters follow each keystroke. They count the raw text,
  // outer blanks included.
  const legalName = useWatch({ control, name: "legalName" });
  const name = useWatch({ control, name: "name" });

  // A failed check shows nothing and lets the user go on: the service's own rules apply at the final save.
  const comprobacion = useMutation({ mutationFn: (taxId: string) => tenantApi.checkTaxId(taxId) });

  // Runs only after the schema has accepted the form.
  const enviar = async (valores: ValoresEmpresa) => {
    if (comprobacion.isPending) return;
    // The field's `uppercase` class changes only how the text looks, so the value is converted
    // here: "b12345678" is checked and handed on as "B12345678".
    const taxId = valores.taxId.trim().toUpperCase();
    const datos = { legalName: valores.legalName, name: valores.name, taxId };
    let existe = false;
    try {
      // `mutateAsync` is used because the result decides what follows and a failure has to be
      // caught here. Only an explicit true blocks the step.
      existe = (await comprobacion.mutateAsync(taxId)).exists === true;
    } catch {
      existe = false;
    }
    if (existe) {
      // Appears where the schema's messages for this field do, and does not block a later submit:
      // that one validates the form and asks the service again.
      setError("taxId", { message: "Ya existe otra empresa registrada con este CIF/NIF." });
      return;
    }
    onHecho(datos);
  };

  return (
    <form noValidate onSubmit={handleSubmit(enviar)} className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <FormField
          label="Razón social"
          required
          hint="Nombre legal de la empresa (aparecerá en las facturas)"
          error={errors.legalName?.message}
        >
          <Input
            maxLength={LEGAL_NAME_MAX}
            placeholder="Mi Empresa Sociedad Limitada"
            error={errors.legalName?.message}
            {...register("legalName")}
          />
        </FormField>
        <Restantes usados={legalName.length} maximo={LEGAL_NAME_MAX} aviso={280} />
      </div>
      <div className="flex flex-col gap-1">
        <FormField
          label="Nombre comercial"
          hint="Si es diferente a la razón social (opcional)"
          error={errors.name?.message}
        >
          <Input
            maxLength={NAME_MAX}
            placeholder="Mi Empresa S.L."
            error={errors.name?.message}
            {...register("name")}
          />
        </FormField>
        <Restantes usados={name.length} maximo={NAME_MAX} aviso={180} />
      </div>
      <FormField
        label="NIF / CIF"
        required
        hint="DNI, NIE o CIF de la empresa — se valida en tiempo real"
        error={errors.taxId?.message}
      >
        <Input
          placeholder="B12345678"
          className="font-mono uppercase"
          autoComplete="off"
          error={errors.taxId?.message}
          {...register("taxId")}
        />
      </FormField>
      <div className="flex justify-end">
        <Button type="submit" disabled={comprobacion.isPending}>
          {comprobacion.isPending ? "Comprobando..." : "Continuar →"}
        </Button>
      </div>
    </form>
  );
}
