/*
 * Validates three optional bank fields and saves the filled ones to the company through a
 * mutation. A submit passes the schema, then `cuerpoBanco` builds the request body, and the result
 * travels through the mutation's success handler to `onHecho` as a boolean. A failed save keeps
 * the user on the step with the message under the fields. Skipping and going back bypass both the
 * validation and the mutation.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useForm } from "react-hook-form";
import { errorMessage } from "../../core/api/api-error";
import { tenantApi } from "../../core/api/tenant.api";
import { tenantKeys } from "../../core/api/tenant.queries";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { bancoSchema, cuerpoBanco, type ValoresBanco } from "./onboarding-schemas";

export type PasoBancoProps = {
  /** `guardada`: a bank account was saved at this step. */
  onHecho: (guardada: boolean) => void;
  /**
   * Leaves without sending the form, so text already typed is neither checked nor saved.
   */
  onOmitir: () => void;
  onAtras: () => void;
};

/** Step 2: the optional bank data, saved to the company as soon as the step is done. */
export function PasoBanco({ onHecho, onOmitir, onAtras }: PasoBancoProps) {
  const queryClient = useQueryClient();
  // The fields start blank each time the step is opened; bank data saved before is not loaded into
  // them.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ValoresBanco>({
    resolver: zodResolver(bancoSchema),
    defaultValues: { iban: "", bic: "", creditorId: "" },
  });

  // A failure shows under the fields, not as a notice.
  const guardado = useMutation({
    // The returned boolean tells whether a request was made, and becomes the argument of
    // `onSuccess`.
    mutationFn: async (valores: ValoresBanco) => {
      const cuerpo = cuerpoBanco(valores);
      // With no filled field there is nothing to send, yet the step still counts as done: the
      // mutation succeeds with false and the wizard moves on.
      if (Object.keys(cuerpo).length === 0) return false;
      await tenantApi.updateMyTenant(cuerpo);
      return true;
    },
    onSuccess: async (guardada: boolean) => {
      // Awaited, so the mutation stays pending and the button disabled until active company
      // queries have been fetched again; the next step starts after that. It also runs when
      // nothing was sent.
      await queryClient.invalidateQueries({ queryKey: tenantKeys.me() });
      onHecho(guardada);
    },
  });

  // A new attempt puts the mutation back to pending, which removes the old message before the next
  // result is known.
  const fallo = guardado.isError
    ? `Error al guardar: ${errorMessage(guardado.error, "Inténtalo de nuevo")}`
    : null;

  return (
    <form
      noValidate
      onSubmit={handleSubmit((valores) => {
        // Ignores a submit that arrives while a save is running, whatever triggered it.
        if (!guardado.isPending) guardado.mutate(valores);
      })}
      className="flex flex-col gap-4"
    >
      <p className="rounded-md border border-blue-200 bg-blue-50 p-3 text-blue-900 text-sm">
        Estos datos se usan para las remesas SEPA y como titular en tus facturas. Son opcionales — puedes
        añadirlos después desde <strong>Configuración → Cuenta bancaria</strong>.
      </p>
      <FormField
        label="IBAN"
        hint="IBAN de la cuenta bancaria (ej: ES91 2100 0418 4502 0005 1332)"
        error={errors.iban?.message}
      >
        <Input
          placeholder="ES91 2100 0418 4502 0005 1332"
          className="font-mono uppercase"
          autoComplete="off"
          error={errors.iban?.message}
          {...register("iban")}
        />
      </FormField>
      <FormField
        label="BIC / SWIFT"
        hint="Código BIC del banco — opcional en la zona SEPA (ej: CAIXESBBXXX)"
        error={errors.bic?.message}
      >
        <Input
          placeholder="CAIXESBBXXX"
          className="font-mono uppercase"
          autoComplete="off"
          error={errors.bic?.message}
          {...register("bic")}
        />
      </FormField>
      <FormField
        label="Identificador de Acreedor SEPA"
        hint="AT-02: necesario para emitir domiciliaciones SEPA (ej: ES12ZZZ12345678)"
        error={errors.creditorId?.message}
      >
        <Input
          placeholder="ES12ZZZ12345678"
          className="font-mono uppercase"
          autoComplete="off"
          error={errors.creditorId?.message}
          {...register("creditorId")}
        />
      </FormField>
      {fallo && (
        <p role="alert" className="text-destructive text-sm">
          {fallo}
        </p>
      )}
      <div className="flex flex-wrap justify-between gap-2">
        <Button type="button" variant="outline" onClick={onAtras}>
          ← Atrás
        </Button>
        <div className="flex gap-2">
          <Button type="button" variant="ghost" onClick={onOmitir}>
            Omitir
          </Button>
          <Button type="submit" disabled={guardado.isPending}>
            {guardado.isPending ? "Guardando…" : "Continuar →"}
          </Button>
        </div>
      </div>
    </form>
  );
}
