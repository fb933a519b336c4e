/*
 * Runs the whole life of the second factor inside one card. Turning it on goes from the idle phase
 * to the QR code, then to the recovery codes, and back to idle; each forward step is taken when a
 * mutation succeeds. Turning it off is a separate form, shown while the server status says the
 * factor is enabled. Both directions refetch that status and update the flag on the stored user,
 * so the card and other readers of the auth store agree. One chain of conditions picks the body,
 * and its order matters.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Controller, useForm, useWatch } from "react-hook-form";
import * as z from "zod/mini";
import { errorMessage, errorStatus } from "../../core/api/api-error";
import { authApi, type TwoFactorSetup } from "../../core/api/auth.api";
import { authKeys, twoFactorStatusQuery } from "../../core/api/auth.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { useAuthStore } from "../../core/session/auth.store";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";

/**
 * Covers the steps of turning on only. Whether the factor is already on comes from the status
 * query, and the form for turning it off has its own flag.
 */
type Phase = "idle" | "qr" | "recovery";

/**
 * Drops everything but digits, then cuts to six: "12a 34567" becomes "1234567" and then "123456".
 */
const onlyDigits = (text: string) => text.replace(/\D/g, "").slice(0, 6);

/** The turning off: the password as typed and the code trimmed, a recovery code as well as six digits. */
const disableSchema = z.object({
  password: z.string().check(z.minLength(1)),
  totpCode: z.string().check(z.trim(), z.minLength(1)),
});
/**
 * Input is what the fields hold while typing; output is what the submit handler receives, with the
 * code already trimmed.
 */
type DisableInput = z.input<typeof disableSchema>;
type Disable = z.output<typeof disableSchema>;
const disableBlank: DisableInput = { password: "", totpCode: "" };

/**
 * Works on the store directly instead of through the hook, so it copies the user as it is at the
 * time of the call. Without a user it does nothing.
 */
function setTotpFlag(enabled: boolean) {
  const { user, setUser } = useAuthStore.getState();
  if (user) setUser({ ...user, totpEnabled: enabled });
}

/** Turning the authenticator-app second factor on, with its recovery codes, and off. */
export function TwoFactorCard() {
  const queryClient = useQueryClient();
  const status = useQuery(twoFactorStatusQuery());
  const [phase, setPhase] = useState<Phase>("idle");
  // The QR image and manual key of the enrolment in progress. The QR step is shown only when this
  // is set as well as the phase.
  const [setup, setSetup] = useState<TwoFactorSetup | null>(null);
  const codeForm = useForm<{ code: string }>({ defaultValues: { code: "" } });
  // Watching the field rerenders the card on each change, which lets the verify button follow the
  // length of the code.
  const code = useWatch({ control: codeForm.control, name: "code" });
  const [codes, setCodes] = useState<string[]>([]);
  const [showKey, setShowKey] = useState(false);
  const [disabling, setDisabling] = useState(false);
  const disableForm = useForm<DisableInput, unknown, Disable>({
    resolver: zodResolver(disableSchema),
    defaultValues: disableBlank,
  });
  // Watched for the same reason: the confirm button stays disabled until both fields have content.
  const [password, totpCode] = useWatch({ control: disableForm.control, name: ["password", "totpCode"] });
  // The service asks for the password again when the sign-in is not recent.
  const [asksPassword, setAsksPassword] = useState(false);
  const passwordForm = useForm<{ password: string }>({ defaultValues: { password: "" } });
  const confirmPassword = useWatch({ control: passwordForm.control, name: "password" });

  const refreshStatus = () => queryClient.invalidateQueries({ queryKey: authKeys.twoFactorStatus() });

  const start = useNoticeMutation({
    step: "2fa-activar",
    // The first attempt passes undefined; a password is passed only once the field for it has been
    // shown.
    mutationFn: (withPassword: string | undefined) => authApi.setup2fa(withPassword),
    failureText: (error) => {
      // A 403 gets no text here because onError answers it by asking for the password.
      if (errorStatus(error) === 403) return null;
      // The server's own message is used only when a password was sent with the request; otherwise
      // the general text is enough.
      return asksPassword && confirmPassword !== ""
        ? errorMessage(error, "Error al generar el código QR")
        : "Error al generar el código QR";
    },
    fallbackText: "Error al generar el código QR",
    onError: (error) => {
      if (errorStatus(error) === 403) setAsksPassword(true);
    },
    onSuccess: (answer) => {
      setSetup(answer);
      setAsksPassword(false);
      // The password is not needed once the setup has arrived, so it does not stay in the form.
      passwordForm.reset();
      setPhase("qr");
    },
  });

  const verify = useNoticeMutation({
    step: "2fa-verificar",
    mutationFn: (typed: string) => authApi.verify2fa(typed),
    failureText: () => "Código incorrecto. Inténtalo de nuevo.",
    fallbackText: "Código incorrecto. Inténtalo de nuevo.",
    // Empties the field after a failed code, which also disables the button until six digits are
    // typed again.
    onError: () => codeForm.setValue("code", ""),
    onSuccess: (answer) => {
      // The codes are kept in component state only, so they are gone once the card unmounts or the
      // user presses "Listo".
      setCodes(answer.recoveryCodes);
      setPhase("recovery");
      // Not awaited. The refetched status may say enabled while the codes are still on screen,
      // which is harmless because the recovery branch is tested before the enabled one.
      void refreshStatus();
      setTotpFlag(true);
      notifySuccess("2FA activado correctamente");
    },
  });

  const disable = useNoticeMutation({
    step: "2fa-desactivar",
    // Receives the schema's output, so the password goes exactly as typed and the code without
    // surrounding spaces.
    mutationFn: (values: Disable) => authApi.disable2fa(values.password, values.totpCode),
    fallbackText: "Contraseña o código incorrectos",
    onSuccess: () => {
      // The refetch brings the real status; the flag below updates the stored user without waiting
      // for it.
      void refreshStatus();
      setTotpFlag(false);
      setDisabling(false);
      disableForm.reset(disableBlank);
      notifySuccess("2FA desactivado");
    },
  });

  // Returns to idle and drops the setup, the typed code and the manual key view. It sends no
  // request. The "Listo" button uses it too, to clean up after a finished enrolment.
  const cancelSetup = () => {
    setPhase("idle");
    setSetup(null);
    codeForm.reset();
    setShowKey(false);
  };

  const copyCodes = async () => {
    // The try covers both a refused write and a browser context where navigator.clipboard is
    // undefined, since reading writeText from it throws. Either way the user is told to copy by
    // hand.
    try {
      await navigator.clipboard.writeText(codes.join("\n"));
      notifySuccess("Códigos copiados al portapapeles");
    } catch {
      notifyError("No se han podido copiar los códigos. Cópialos a mano.");
    }
  };

  // The strict comparison makes a status that has not loaded count as not enabled.
  const enabled = status.data?.enabled === true;

  let body: React.ReactNode;
  // The loading text needs both flags: no data yet and a request under way. Once data is held, a
  // refetch leaves the current step on screen.
  if (status.isPending && status.isFetching) {
    body = <p className="text-muted-foreground text-sm">Cargando estado de 2FA...</p>;
  } else if (phase === "qr" && setup) {
    body = (
      <div className="flex flex-col gap-4">
        <div className="rounded-md border border-blue-200 bg-blue-50 p-3 text-blue-900 text-sm">
          <p className="font-semibold">Paso 1: Escanea el código QR</p>
          <p>Abre Google Authenticator y escanea este código QR.</p>
        </div>
        <img
          src={setup.qrCodeDataUrl}
          alt="QR Code para Google Authenticator"
          className="size-48 self-center rounded-md border bg-white p-2"
        />
        <Button variant="link" className="h-auto self-center p-0" onClick={() => setShowKey((was) => !was)}>
          {showKey ? "Ocultar clave manual" : "No puedo escanear el QR"}
        </Button>
        {showKey && (
          <code className="select-all break-all rounded-md bg-muted p-2 text-center font-mono text-sm">
            {setup.secret}
          </code>
        )}
        <p className="font-semibold text-sm">Paso 2: Introduce el código de verificación</p>
        <Controller
          control={codeForm.control}
          name="code"
          render={({ field }) => (
            <Input
              {...field}
              aria-label="Código de verificación"
              placeholder="000000"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              onChange={(event) => field.onChange(onlyDigits(event.target.value))}
              className="max-w-40 font-mono tracking-widest"
            />
          )}
        />
        <div className="flex flex-wrap gap-2">
          <Button
            size="sm"
            disabled={code.length !== 6}
            loading={verify.isPending}
            onClick={() => verify.mutate(code)}
          >
            Verificar y activar
          </Button>
          <Button size="sm" variant="ghost" onClick={cancelSetup}>
            Cancelar
          </Button>
        </div>
      </div>
    );
  } else if (phase === "recovery") {
    // Tested before the enabled branch. The other way round, the refetch after verifying would
    // replace the codes before the user could save them.
    body = (
      <div className="flex flex-col gap-4">
        <div className="rounded-md border border-amber-200 bg-amber-50 p-3 text-amber-900 text-sm">
          <p className="font-semibold">Guarda tus códigos de recuperación</p>
          <p>
            Estos códigos te permiten acceder a tu cuenta si pierdes el acceso a tu app de autenticación. Cada
            código solo se puede usar una vez. Guárdalos en un lugar seguro.
          </p>
        </div>
        <ul aria-label="Códigos de recuperación" className="grid grid-cols-2 gap-2 font-mono text-sm">
          {codes.map((recovery) => (
            <li key={recovery} className="rounded bg-muted px-2 py-1 text-center">
              {recovery}
            </li>
          ))}
        </ul>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="outline" onClick={() => void copyCodes()}>
            Copiar códigos
          </Button>
          <Button
            size="sm"
            onClick={() => {
              // Wipes the codes and then resets the enrolment state; with the phase idle again,
              // the body follows the server status.
              setCodes([]);
              cancelSetup();
            }}
          >
            Listo
          </Button>
        </div>
      </div>
    );
  } else if (enabled) {
    // Reached only outside enrolment. The number of codes left falls back to 0 when the status
    // does not carry it.
    body = (
      <div className="flex flex-col gap-4">
        <div className="rounded-md border border-green-200 bg-green-50 p-3 text-green-900 text-sm">
          <p className="font-semibold">2FA está activado</p>
          <p>Códigos de recuperación restantes: {status.data?.recoveryCodesRemaining ?? 0}</p>
        </div>
        {disabling ? (
          <div className="flex flex-col gap-3">
            <p className="text-sm">
              Introduce tu contraseña y un código de tu aplicación de autenticación (o uno de recuperación)
              para desactivar 2FA
            </p>
            <Input
              type="password"
              aria-label="Contraseña"
              placeholder="Contraseña"
              autoComplete="current-password"
              {...disableForm.register("password")}
            />
            <Input
              aria-label="Código de verificación"
              placeholder="Código de verificación"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={32}
              {...disableForm.register("totpCode")}
            />
            <div className="flex flex-wrap gap-2">
              <Button
                size="sm"
                variant="destructive"
                disabled={password === "" || totpCode.trim() === ""}
                loading={disable.isPending}
                onClick={disableForm.handleSubmit((values) => disable.mutate(values))}
              >
                Confirmar desactivación
              </Button>
              <Button
                size="sm"
                variant="ghost"
                onClick={() => {
                  // Cancelling also blanks the form, so a typed password does not reappear when
                  // the form is opened again.
                  setDisabling(false);
                  disableForm.reset(disableBlank);
                }}
              >
                Cancelar
              </Button>
            </div>
          </div>
        ) : (
          <Button
            variant="outline"
            className="self-start border-red-300! text-red-700! hover:bg-red-50! hover:text-red-800!"
            onClick={() => setDisabling(true)}
          >
            Desactivar 2FA
          </Button>
        )}
      </div>
    );
  } else {
    // The starting view. The password field joins it only after the service has answered 403, and
    // the button then waits for a password.
    body = (
      <div className="flex flex-col gap-3">
        <p className="text-sm">Añade una capa extra de seguridad a tu cuenta.</p>
        {asksPassword && (
          <div className="flex flex-col gap-2">
            <p className="text-muted-foreground text-sm">
              Por seguridad, confirma tu contraseña para activar la verificación en dos pasos.
            </p>
            <Input
              type="password"
              aria-label="Contraseña"
              placeholder="Contraseña"
              autoComplete="current-password"
              {...passwordForm.register("password")}
              onKeyDown={(event) => {
                // The field is not inside a form, so Enter has to start the request itself, under
                // the same conditions as the button: a password typed and no request running.
                if (event.key === "Enter" && confirmPassword !== "" && !start.isPending) {
                  event.preventDefault();
                  start.mutate(confirmPassword);
                }
              }}
            />
          </div>
        )}
        <Button
          className="self-start bg-green-700! text-white! hover:bg-green-800!"
          disabled={asksPassword && confirmPassword === ""}
          loading={start.isPending}
          onClick={() => start.mutate(asksPassword ? confirmPassword : undefined)}
        >
          Activar 2FA
        </Button>
      </div>
    );
  }

  return (
    <Card className={joinClassNames(enabled && "border-green-400")}>
      <CardHeader>
        <CardTitle className="flex flex-wrap items-center gap-2">
          Autenticación en dos pasos (2FA)
          {enabled && (
            <span className="rounded-full bg-green-100 px-2 py-0.5 font-semibold text-green-800 text-xs">
              ACTIVO
            </span>
          )}
        </CardTitle>
        <CardDescription>
          Protege tu cuenta con Google Authenticator u otra app compatible con TOTP
        </CardDescription>
      </CardHeader>
      <CardContent>{body}</CardContent>
    </Card>
  );
}
