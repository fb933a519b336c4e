/*
 * Walks a signed-in recipient through claiming a company's invoices in three steps: look up a tax
 * id, choose one of the masked addresses offered for it, and enter the code sent there. Each
 * step's request supplies what the next one shows, and a failed request leaves the dialog on the
 * step it was on. All requests go through one wrapper that handles the busy flag and error
 * notices. Success tells the parent to refresh and then closes, which also resets the dialog.
 */
import { useId, useState } from "react";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { onEnter } from "../access/access-rules";
import { portalApi } from "../portal.api";
import type { ClaimEmailOption } from "../portal.types";
import { topMessage } from "../portal-failures";

/**
 * The normal order is left to right. "email" can go back to "nif", and "code" can go back to
 * "email" to send another code.
 */
export type ClaimStep = "nif" | "email" | "code";

export type CompanyClaimDialogProps = {
  /**
   * The parent owns the open state; this component asks for a change through onOpenChange and
   * keeps just the contents of the steps.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Refreshes the list and its summary. */
  onClaimed: () => void;
};

/**
 * Verification is allowed from four digits, while the field itself holds no more than six.
 */
const MIN_CODE = 4;
const MAX_CODE = 6;

/** Proves that the recipient belongs to a company: its tax id, one of its addresses, the code sent there. */
export function CompanyClaimDialog({ open, onOpenChange, onClaimed }: CompanyClaimDialogProps) {
  const ids = useId();
  const [step, setStep] = useState<ClaimStep>("nif");
  const [taxId, setTaxId] = useState("");
  const [options, setOptions] = useState<ClaimEmailOption[]>([]);
  // Holds the token of the selected option, not its address. That token is what sendCode passes to
  // the server; the screen shows only the masked form.
  const [chosen, setChosen] = useState<string | null>(null);
  const [masked, setMasked] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);

  // Every way of closing has to come through here. The state lives in this component and not in
  // the dialog's content, so without the reset a reopened dialog could show the previous tax id,
  // addresses or code.
  const close = (next: boolean) => {
    if (!next) {
      setStep("nif");
      setTaxId("");
      setOptions([]);
      setChosen(null);
      setMasked("");
      setCode("");
      setBusy(false);
    }
    onOpenChange(next);
  };

  // Runs one step's request with the busy flag up and turns a failure into a notice, so the
  // returned promise doesn't reject and callers can ignore it. An early return inside the work
  // still reaches finally and frees the buttons.
  const running = async (work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      notifyError(topMessage(error, fallback));
    } finally {
      setBusy(false);
    }
  };

  // Worked out on each render and shared by the button state, the lookup and the verification, so
  // " B12345678 " is checked and sent as "B12345678" in all three places.
  const trimmedTaxId = taxId.trim();
  // Guards both the button and the Enter key, which keeps the two ways of submitting in agreement.
  const canContinue = !busy && trimmedTaxId !== "";
  const canVerify = !busy && code.trim().length >= MIN_CODE;

  // Three outcomes: access already exists, so the dialog closes; no address is known, so it stays
  // here for a corrected number; or addresses are found and the choice opens.
  const lookUp = () =>
    running(async () => {
      const answer = await portalApi.companyEmails(trimmedTaxId);
      if (answer.alreadyVerified) {
        notifySuccess("Ya tienes acceso a las facturas de ese NIF");
        // Access may have been gained elsewhere since the list was loaded, so the parent refreshes
        // here too, as after a verification.
        onClaimed();
        close(false);
        return;
      }
      if (answer.emails.length === 0) {
        notifyError(
          "No encontramos correos en facturas de ese NIF. Revisa el número o pide que te emitan una factura a un correo tuyo.",
        );
        return;
      }
      setOptions(answer.emails);
      // Preselects the first address, so with a single option the recipient can send the code
      // straight away. A new lookup also replaces any choice left from an earlier tax id.
      setChosen(answer.emails[0]?.token ?? null);
      setStep("email");
    }, "No se pudo continuar");

  const sendCode = () => {
    // Returns before the wrapper, so without a choice there is no request and no busy state.
    if (!chosen) return;
    return running(async () => {
      const answer = await portalApi.companyClaimStart(chosen);
      // The next step shows the address named in this answer, which is where the server says the
      // code went.
      setMasked(answer.masked);
      setStep("code");
      notifySuccess(`Código enviado a ${answer.masked}`);
    }, "No se pudo enviar el código");
  };

  const verify = () =>
    running(async () => {
      // Sends the tax id again next to the code. It still matches the one looked up, because its
      // field exists only in the first step and leaving that step takes a new lookup.
      await portalApi.companyClaimVerify(trimmedTaxId, code.trim());
      notifySuccess("NIF verificado. Ya ves todas las facturas de tu empresa");
      // Runs after the server has accepted the code; a rejected one throws on the request above,
      // so the dialog stays open for another try.
      onClaimed();
      close(false);
    }, "Código incorrecto");

  // Closing from within the dialog goes through close and is therefore reset. Going back a step
  // changes only the step, so the tax id and the list of addresses are kept. The code field drops
  // non-digits as they are typed: "12a4" becomes "124", which is still one digit short of enabling
  // the button.
  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="max-w-md grid-cols-[minmax(0,1fr)]">
        <DialogHeader>
          <DialogTitle>Añadir el NIF de mi empresa</DialogTitle>
          <DialogDescription className="sr-only">
            Verifica que perteneces a la empresa de ese NIF.
          </DialogDescription>
        </DialogHeader>
        {step === "nif" ? (
          <div className="grid gap-4">
            <p className="text-sm">
              Verifica el NIF de tu empresa y verás juntas todas sus facturas, aunque se enviarán a otros
              correos (compras@, administración@…).
            </p>
            <div className="grid gap-2">
              <Label htmlFor={`${ids}nif`}>NIF / CIF de la empresa</Label>
              <Input
                id={`${ids}nif`}
                placeholder="B12345678"
                autoFocus
                value={taxId}
                onChange={(event) => setTaxId(event.target.value)}
                onKeyDown={(event) => onEnter(event, canContinue, lookUp)}
              />
            </div>
            <Button className="w-full" loading={busy} disabled={!canContinue} onClick={() => void lookUp()}>
              Continuar
            </Button>
          </div>
        ) : step === "email" ? (
          <div className="grid gap-4">
            <p className="text-sm">
              Para confirmar que perteneces a esta empresa, te enviaremos un código a un correo que ya consta
              en sus facturas. Elige el que puedas abrir:
            </p>
            <fieldset className="grid gap-2">
              <legend className="sr-only">Correo al que enviar el código</legend>
              {options.map((option) => (
                <label
                  key={option.token}
                  className={`flex cursor-pointer items-center gap-2 rounded-md border p-3 ${
                    chosen === option.token ? "border-primary bg-primary/5" : ""
                  }`}
                >
                  <input
                    type="radio"
                    name={`${ids}correo`}
                    className="size-4"
                    checked={chosen === option.token}
                    onChange={() => setChosen(option.token)}
                  />
                  <span className="break-all font-mono text-sm">{option.masked}</span>
                </label>
              ))}
            </fieldset>
            <div className="flex justify-between gap-2">
              <Button variant="ghost" onClick={() => setStep("nif")}>
                Atrás
              </Button>
              <Button loading={busy} disabled={busy || !chosen} onClick={() => void sendCode()}>
                Enviar código
              </Button>
            </div>
          </div>
        ) : (
          <div className="grid gap-4">
            <p className="text-sm">
              Hemos enviado un código de 6 dígitos a <strong className="break-all">{masked}</strong>.
              Introdúcelo para ver las facturas de tu empresa.
            </p>
            <div className="grid gap-2">
              <Label htmlFor={`${ids}code`}>Código de verificación</Label>
              <Input
                id={`${ids}code`}
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="123456"
                maxLength={MAX_CODE}
                className="text-center font-mono text-lg tracking-[0.5em]"
                autoFocus
                value={code}
                onChange={(event) => setCode(event.target.value.replace(/\D/g, "").slice(0, MAX_CODE))}
                onKeyDown={(event) => onEnter(event, canVerify, verify)}
              />
            </div>
            <Button className="w-full" loading={busy} disabled={!canVerify} onClick={() => void verify()}>
              Verificar
            </Button>
            <Button variant="link" className="mx-auto h-auto p-0 text-xs" onClick={() => setStep("email")}>
              No me ha llegado / usar otro correo
            </Button>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
