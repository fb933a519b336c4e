/*
 * Lets the user confirm the company's e-mail address with a code. The status query decides what is
 * shown: nothing without an address, a short confirmation once it is verified, otherwise the
 * request for a code and then its input. A successful check invalidates that query, and the
 * refetched status switches the block to its confirmed look.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, Check } from "lucide-react";
import { useState } from "react";
import { tenantApi } from "../core/api/tenant.api";
import { emailEstadoQuery, tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Button } from "../core/ui/Button";
import { Input } from "../core/ui/Input";
import { notifySuccess } from "../core/ui/notices";

/** Proves with a code sent to it that the company's e-mail address is the company's. */
export function CompanyEmailVerification() {
  const queryClient = useQueryClient();
  const status = useQuery(emailEstadoQuery());
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState("");
  const refresh = () => queryClient.invalidateQueries({ queryKey: tenantKeys.emailEstado() });

  const request = useNoticeMutation({
    step: "email-code",
    fallbackText: "No se pudo enviar el código",
    mutationFn: () => tenantApi.enviarCodigoCorreoEmpresa(),
    onSuccess: (answer) => {
      // The address was verified in the meantime, so there is no code to ask for; reading the
      // status again is enough.
      if (answer.yaVerificado) {
        void refresh();
        return;
      }
      // Resending runs this same path: the input is already open then, and the code typed so far
      // stays in it.
      setOpen(true);
      notifySuccess(`Te hemos enviado un código a ${answer.email}`);
    },
  });
  const check = useNoticeMutation({
    step: "email-verify",
    fallbackText: "Código incorrecto",
    mutationFn: (codigo: string) => tenantApi.verificarCodigoCorreoEmpresa(codigo),
    onSuccess: (answer) => {
      notifySuccess(`Correo ${answer.email} verificado`);
      setOpen(false);
      setCode("");
      void refresh();
    },
  });

  const email = status.data?.email;
  // Also covers the time before the first answer, when data is still undefined.
  if (!email) return null;
  if (status.data?.verificado) {
    return (
      <p className="flex items-center gap-1 text-green-700 text-sm">
        <Check aria-hidden="true" className="size-4" />
        {email} verificado
      </p>
    );
  }
  // Enter reaches this without passing the button, so the conditions that disable the button are
  // tested here too. Otherwise an empty code or a second request could be sent. Surrounding spaces
  // are removed: " 123456 " goes out as "123456".
  const submit = () => {
    if (code.trim() !== "" && !check.isPending) check.mutate(code.trim());
  };
  return (
    <div className="flex flex-col gap-2 rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm">
      <p className="flex gap-2">
        <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
        <span>
          <strong>{email}</strong> sin verificar. Para ver en «Recibidas» las facturas que otras empresas
          envían a este correo, confirma que es tuyo con un código.
        </span>
      </p>
      {open ? (
        <div className="flex flex-wrap items-center gap-2">
          <Input
            aria-label="Código de verificación"
            className="w-44 bg-white"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="Código de 6 cifras"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                // Inside the company form, Enter in this input would otherwise submit that form
                // and save the company data.
                event.preventDefault();
                submit();
              }
            }}
          />
          <Button size="sm" disabled={code.trim() === "" || check.isPending} onClick={submit}>
            Comprobar
          </Button>
          <Button variant="ghost" size="sm" disabled={request.isPending} onClick={() => request.mutate()}>
            Reenviar
          </Button>
        </div>
      ) : (
        <div>
          <Button variant="outline" size="sm" disabled={request.isPending} onClick={() => request.mutate()}>
            Verificar correo
          </Button>
        </div>
      )}
    </div>
  );
}
