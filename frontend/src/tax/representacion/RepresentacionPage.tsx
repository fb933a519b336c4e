/*
 * Holds all the state of the representation screen and hands it to a status card and two dialogs,
 * which only report back through callbacks. Opening the sign dialog enables the draft query, the
 * first draft fills the form, and signing sends the form's values with the consent flag. Signing
 * and revoking both finish by invalidating the cached queries, so the card follows the service's
 * answer and not a local guess. Form, consent and reason live here so that closing a dialog does
 * not lose them.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Info } from "lucide-react";
import { useEffect, useState } from "react";
import { useForm } from "react-hook-form";
import { z } from "zod";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadFile } from "../../core/files/download-file";
import { notifySuccess } from "../../core/ui/notices";
import { EMPTY_GRANTOR, grantorFormOf } from "./grantor-fields";
import { RepresentationStatusCard } from "./RepresentationStatusCard";
import { RevokeRepresentationDialog } from "./RevokeRepresentationDialog";
import { representacionApi } from "./representacion.api";
import {
  invalidateRepresentacion,
  representacionBorradorQuery,
  representacionQuery,
} from "./representacion.queries";
import type { Representation, RepresentationGrantor } from "./representation-answers";
import { SignRepresentationDialog } from "./SignRepresentationDialog";

/** The page checks no field: the service's answer decides. */
const grantorSchema = z.object({
  esPersonaJuridica: z.boolean(),
  nombre: z.string(),
  nif: z.string(),
  municipio: z.string(),
  via: z.string(),
  numero: z.string(),
  firmanteNombre: z.string(),
  firmanteNif: z.string(),
});

/**
 * Each line also serves as its React key, so no two may be equal.
 */
const WHAT_YOU_SIGN = [
  "Es el modelo oficial aprobado por la AEAT (Resolución de 18 de diciembre de 2024). Su texto no se puede modificar.",
  "Autoriza únicamente el envío de tus registros de facturación. No permite a Norvanta actuar por ti en ningún otro trámite ni recibir notificaciones.",
  "La puedes revocar cuando quieras, y el envío se detiene de inmediato.",
  "Tú sigues siendo el obligado tributario: la delegación no exime de tu responsabilidad sobre la facturación.",
];

/** The company's representation before the tax agency: read, sign, download and revoke it. */
export default function RepresentacionPage() {
  const queryClient = useQueryClient();
  // Read as soon as the page mounts, unlike the draft, which waits for the sign dialog to open.
  const status = useQuery(representacionQuery());
  const [signOpen, setSignOpen] = useState(false);
  const [revokeOpen, setRevokeOpen] = useState(false);
  const [reason, setReason] = useState("");
  // Survives closing the dialog and a failed signing; only a successful signing clears it.
  const [consent, setConsent] = useState(false);
  // Turns true once and never goes back. It guards the effect below and also holds the draft back
  // from the dialog: the form is filled after the render that first has the data, so without it
  // the inputs would appear blank for a moment.
  const [formFilled, setFormFilled] = useState(false);
  const draft = useQuery({ ...representacionBorradorQuery(), enabled: signOpen });
  // Starting from empty strings keeps the inputs controlled before the draft arrives. Fields whose
  // inputs are unmounted keep their values, because shouldUnregister is left off.
  const form = useForm<RepresentationGrantor>({
    resolver: zodResolver(grantorSchema),
    defaultValues: EMPTY_GRANTOR,
  });

  // The form takes the first draft once; later drafts leave what the user typed.
  const { reset } = form;
  // A later draft finds formFilled true and is ignored. Without that check, any refetch would
  // reset the form over the user's edits.
  useEffect(() => {
    if (draft.data && !formFilled) {
      reset(grantorFormOf(draft.data.otorgante));
      setFormFilled(true);
    }
  }, [draft.data, formFilled, reset]);

  const sign = useNoticeMutation({
    step: "representacion-firmar",
    fallbackText: "No se ha podido firmar la representación",
    // The schema's parsed output arrives here, so only its eight fields are sent, plus otorga. The
    // constant true holds because the dialog disables its button without consent.
    mutationFn: (grantor: RepresentationGrantor) => representacionApi.firmar({ ...grantor, otorga: true }),
    // Runs only on success, so after a failure the dialog, the values and the consent stay as they
    // were. The dialog closes before the refresh is awaited, so it does not stay open for it.
    onSuccess: async () => {
      notifySuccess("Representación firmada y guardada");
      setSignOpen(false);
      setConsent(false);
      await invalidateRepresentacion(queryClient);
    },
  });

  const revoke = useNoticeMutation({
    step: "representacion-revocar",
    fallbackText: "No se ha podido revocar",
    // The id is passed in, while the reason is read from state. An empty reason is allowed and
    // sent as it is.
    mutationFn: (id: string) => representacionApi.revocar(id, reason),
    onSuccess: async () => {
      notifySuccess("Representación revocada");
      setRevokeOpen(false);
      // Cancelling leaves the typed reason in place; only a finished revocation empties it.
      setReason("");
      await invalidateRepresentacion(queryClient);
    },
  });

  // Covers both the request and the saving of the file. The card's callback discards the promise,
  // so an error let out of here would become an unhandled rejection.
  const download = async (representation: Representation) => {
    try {
      downloadFile(await representacionApi.descargarPdf(representation.id), "representacion-aeat.pdf");
    } catch {
      // A failed download changes nothing and tells nothing.
    }
  };

  // Null while the status loads and when there is no record; the revoke handler then sends
  // nothing.
  const held = status.data?.representacion ?? null;

  return (
    <div className="space-y-6">
      <div>
        <h1 className="font-semibold text-2xl">Representación ante la Agencia Tributaria</h1>
        <p className="text-muted-foreground text-sm">
          Autoriza a Norvanta a remitir por ti los registros de facturación a la AEAT, para no tener que
          aportar tu certificado digital.
        </p>
      </div>

      <RepresentationStatusCard
        status={status.data}
        loading={status.isPending}
        onSign={() => setSignOpen(true)}
        onDownload={(representation) => void download(representation)}
        onRevoke={() => setRevokeOpen(true)}
      />

      <div className="flex items-start gap-3 rounded-md border border-blue-300 bg-blue-50 p-4 text-blue-950 text-sm dark:bg-blue-950 dark:text-blue-50">
        <Info aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
        <div className="space-y-1">
          <p className="font-bold">¿Qué estás firmando exactamente?</p>
          <ul className="list-disc space-y-1 pl-5">
            {WHAT_YOU_SIGN.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </div>
      </div>

      <SignRepresentationDialog
        open={signOpen}
        onOpenChange={setSignOpen}
        draft={formFilled ? draft.data : undefined}
        form={form}
        consent={consent}
        onConsentChange={setConsent}
        onSign={() => void form.handleSubmit((grantor) => sign.mutate(grantor))()}
        signing={sign.isPending}
      />

      <RevokeRepresentationDialog
        open={revokeOpen}
        onOpenChange={setRevokeOpen}
        reason={reason}
        onReasonChange={setReason}
        onRevoke={() => held && revoke.mutate(held.id)}
        revoking={revoke.isPending}
      />
    </div>
  );
}
