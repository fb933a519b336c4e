/*
 * Lets a visitor into the portal, either with a new password for an invited address or by signing
 * in, with a second-factor code when the server asks for one. An effect picks the first form: a
 * stored session skips the page, a link token is resolved into an e-mail address, and a missing or
 * refused token leads to the plain sign-in. Registration and sign-in both finish in one helper
 * that stores the access token before it navigates. Both share one busy flag, while the
 * password-reset request has its own.
 */
import { LoaderCircle } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { PortalFrame } from "../PortalFrame";
import { portalApi, portalTokenStore } from "../portal.api";
import { innerMessage } from "../portal-failures";
import { checkNewPassword, onEnter } from "./access-rules";
import { NewPasswordFields } from "./NewPasswordFields";

/**
 * Both sign-in steps draw the same form. With "login" the address came from the link and its field
 * is read-only; with "login-plain" the visitor types it.
 */
export type PortalAccessStep = "loading" | "register" | "login" | "login-plain";

const BAD_LINK = "El enlace no es válido o ha caducado";

/** The portal's way in: from an invitation link (create a password, or sign in) or with e-mail and password. */
export default function PortalAccessPage() {
  const ids = useId();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // An absent parameter and an empty one both become "", which the effect below takes as having no
  // link.
  const linkToken = params.get("token") ?? "";
  const [step, setStep] = useState<PortalAccessStep>("loading");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  // Turns true when a sign-in is answered with requires2fa and is not set back here, so later
  // attempts keep sending the code along with the password.
  const [codeAsked, setCodeAsked] = useState(false);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [resetSent, setResetSent] = useState(false);
  const [resetBusy, setResetBusy] = useState(false);
  const codeRef = useRef<HTMLInputElement>(null);

  // The order of the checks matters: a stored session wins over any link, and the resolve request
  // is sent only when there is no session and there is a token. The effect runs again when the
  // token in the address changes, hence the return to "loading" first.
  useEffect(() => {
    // Cleared by the cleanup when the token changes or the page unmounts, so a late answer for an
    // earlier link can't overwrite the e-mail or the step of the current one.
    let live = true;
    setStep("loading");
    if (portalTokenStore.get()) {
      // Replacing the history entry keeps the Back button from landing here and being redirected
      // again.
      navigate("/portal/facturas", { replace: true });
      return;
    }
    if (linkToken === "") {
      setStep("login-plain");
      return;
    }
    portalApi.resolve(linkToken).then(
      (resolved) => {
        if (!live) return;
        setEmail(resolved.email);
        // The server's answer picks the form: an address with an account signs in, one without
        // creates its password first.
        setStep(resolved.hasAccount ? "login" : "register");
      },
      () => {
        // A refused link still leaves a way in: the visitor is told, the address is emptied and
        // the plain sign-in opens with an editable field.
        if (!live) return;
        notifyError(BAD_LINK);
        setEmail("");
        setStep("login-plain");
      },
    );
    return () => {
      live = false;
    };
  }, [linkToken, navigate]);

  // The code field is rendered only once codeAsked is true, so focusing has to wait for an effect
  // after that render; inside login the ref would still be null.
  useEffect(() => {
    if (codeAsked) codeRef.current?.focus();
  }, [codeAsked]);

  // Shared end of registration and sign-in. It throws when the answer has no token, and since both
  // callers call it inside their try block, that becomes an error notice instead of a navigation
  // without a session. The token is stored before navigating so that the next page can find it.
  const enter = (accessToken: string | null) => {
    if (!accessToken) throw new Error("Sin token");
    portalTokenStore.set(accessToken);
    navigate("/portal/facturas", { replace: true });
  };

  // The password rules are checked before busy is set, so a refusal sends no request and leaves
  // the form usable. The account is tied to the link token; the e-mail shown isn't sent.
  const register = async () => {
    const refusal = checkNewPassword(password, repeated);
    if (refusal) {
      notifyError(refusal);
      return;
    }
    setBusy(true);
    try {
      enter((await portalApi.register(linkToken, password)).accessToken);
    } catch (error) {
      notifyError(innerMessage(error, "No se pudo crear la cuenta"));
    } finally {
      setBusy(false);
    }
  };

  // May run twice for one sign-in. The first call sends no code; if the answer requires one, the
  // field appears and the next call sends the same credentials plus the trimmed code.
  const login = async () => {
    setBusy(true);
    try {
      const answer = await portalApi.login(email, password, codeAsked ? code.trim() : undefined);
      // This answer is not a failure and is tested before the token is read, because enter would
      // throw on an answer that carries none.
      if (answer.requires2fa) setCodeAsked(true);
      else enter(answer.accessToken);
    } catch (error) {
      notifyError(innerMessage(error, "Email o contraseña incorrectos"));
    } finally {
      setBusy(false);
    }
  };

  // Works on the address in the sign-in form and needs no password. Surrounding spaces are removed
  // first, so a field holding just blanks is refused without a request.
  const requestReset = async () => {
    const address = email.trim();
    if (address === "") {
      notifyError("Introduce tu email para recuperar la contraseña");
      return;
    }
    setResetBusy(true);
    try {
      await portalApi.requestReset(address);
      // Swaps the reset button for the "check your mail" text. A failed request skips this line,
      // so the button stays and can be pressed again.
      setResetSent(true);
      notifySuccess("Te hemos enviado un correo para restablecer tu contraseña");
    } catch (error) {
      notifyError(innerMessage(error, "No se pudo enviar el correo"));
    } finally {
      setResetBusy(false);
    }
  };

  // Used by the password and code fields, so Enter in either submits the form. While a request
  // runs, !busy is false and the key starts no second one.
  const onLoginEnter = (event: KeyboardEvent) => onEnter(event, !busy, login);

  return (
    <PortalFrame lead="Tus facturas recibidas, en un solo sitio">
      {step === "loading" ? (
        <div role="status" className="flex items-center justify-center gap-2 text-muted-foreground">
          <LoaderCircle aria-hidden="true" className="size-5 animate-spin" />
          Cargando…
        </div>
      ) : step === "register" ? (
        <div className="grid gap-4">
          <p className="text-sm">
            Crea tu contraseña para acceder a las facturas de <strong className="break-all">{email}</strong>.
          </p>
          <NewPasswordFields
            label="Contraseña"
            password={password}
            repeated={repeated}
            onPassword={setPassword}
            onRepeated={setRepeated}
            onRepeatedKeyDown={(event) => onEnter(event, !busy, register)}
          />
          <Button className="w-full" loading={busy} disabled={busy} onClick={() => void register()}>
            Crear cuenta y entrar
          </Button>
        </div>
      ) : (
        <div className="grid gap-4">
          <p className="text-sm">
            {step === "login"
              ? "Ya tienes cuenta. Introduce tu contraseña para entrar."
              : "Accede con tu email y contraseña."}
          </p>
          <div className="grid gap-2">
            <Label htmlFor={`${ids}email`}>Email</Label>
            <Input
              id={`${ids}email`}
              type="email"
              autoComplete="email"
              placeholder="tu@empresa.es"
              readOnly={step === "login"}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor={`${ids}password`}>Contraseña</Label>
            <Input
              id={`${ids}password`}
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={onLoginEnter}
            />
          </div>
          {codeAsked && (
            <div className="grid gap-2">
              <Label htmlFor={`${ids}code`}>Código de verificación</Label>
              <Input
                ref={codeRef}
                id={`${ids}code`}
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="123456"
                aria-describedby={`${ids}code-help`}
                value={code}
                onChange={(event) => setCode(event.target.value)}
                onKeyDown={onLoginEnter}
              />
              <p id={`${ids}code-help`} className="text-muted-foreground text-xs">
                Tu cuenta tiene verificación en dos pasos: escribe el código de tu aplicación de
                autenticación.
              </p>
            </div>
          )}
          <Button className="w-full" loading={busy} disabled={busy} onClick={() => void login()}>
            Entrar
          </Button>
          {resetSent ? (
            <p className="text-center text-muted-foreground text-sm">
              Revisa tu correo <strong className="break-all">{email.trim()}</strong> y sigue el enlace para
              crear una nueva contraseña.
            </p>
          ) : (
            <Button
              variant="link"
              className="mx-auto h-auto p-0"
              disabled={resetBusy}
              onClick={() => void requestReset()}
            >
              {resetBusy ? "Enviando…" : "¿Has olvidado tu contraseña?"}
            </Button>
          )}
        </div>
      )}
    </PortalFrame>
  );
}
