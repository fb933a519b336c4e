/*
 * Decides from permissions, company, status and postponement whether a dialog covers the page, and
 * handles the two ways out of it. Accepting posts to the service and then invalidates the cached
 * status, whose new answer hides the dialog; postponing sends nothing and hides it through local
 * state plus a stored flag. The status is not requested until a company is selected and the
 * permissions are loaded. A failed acceptance changes neither the status nor the tick.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Check, ExternalLink, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { dpaApi } from "../api/dpa.api";
import { dpaKeys, dpaStatusQuery } from "../api/dpa.queries";
import { useNoticeMutation } from "../api/useNoticeMutation";
import { useTenantStore } from "../session/tenant.store";
import { Button } from "../ui/Button";
import { notifySuccess } from "../ui/notices";
import { isDpaPostponed, postponeDpa } from "./dpa-postponement";
import { usePermissions } from "./usePermissions";

const AGREEMENT_PAGE = "/contrato-encargo";

/** Asks the selected company to accept the data-processing agreement in force, until it does or the user postpones. */
export function DpaConsentModal() {
  // The function itself is passed, so React calls it for the first render and not on later ones; a
  // postponement stored earlier in the session hides the dialog from the start.
  const [postponed, setPostponed] = useState(isDpaPostponed);
  const [ticked, setTicked] = useState(false);
  // The agreement is the selected company's: without one there is nothing to ask.
  const companyId = useTenantStore((s) => s.tenant?.id);
  // Only a user who may accept it is asked: the others' acceptance would be refused.
  const { can, loaded } = usePermissions();
  // While the permissions are loading this is false, which holds back the status request as well
  // as the dialog.
  const mayAccept = loaded && can("tenant:update");
  const status = useQuery({ ...dpaStatusQuery(), enabled: Boolean(companyId) && mayAccept });
  const queryClient = useQueryClient();
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);

  const accept = useNoticeMutation({
    step: "contrato-encargo",
    mutationFn: () => dpaApi.accept(),
    failureText: () => "No se ha podido registrar la aceptación. Inténtalo de nuevo.",
    fallbackText: "No se ha podido registrar la aceptación. Inténtalo de nuevo.",
    onSuccess: async () => {
      notifySuccess("Contrato de encargo aceptado. Puedes descargarlo en Configuración → Privacidad.");
      // No local flag marks the acceptance: the refetched status has accepted true, and that makes
      // shown false.
      await queryClient.invalidateQueries({ queryKey: dpaKeys.all() });
    },
  });

  // An undefined status, while loading or after a failed first request, shows nothing. With
  // mayAccept true, accepted false and postponed false the dialog shows; an acceptance or a
  // postponement hides it. mayAccept is tested again because cached data can be there while the
  // query is disabled.
  const shown = mayAccept && status.data !== undefined && !status.data.accepted && !postponed;

  useEffect(() => {
    // Moves the focus into the dialog when it appears and not on later renders, as when the box is
    // ticked. The panel's tabIndex of -1 is what lets a div take the focus.
    if (shown) panelRef.current?.focus();
  }, [shown]);

  // Stands after the hooks, which must run in the same order on each render. The second test
  // narrows status.data for the line below.
  if (!shown || !status.data) return null;
  const { needsRenewal, version, acceptedVersion } = status.data;

  // The stored flag covers later mounts in the session and the state hides the dialog now; either
  // one alone would miss the other case.
  const postpone = () => {
    postponeDpa();
    setPostponed(true);
  };

  const readAgreement = () => {
    // Ticking enables the accept button but sends nothing; the user still has to press it.
    setTicked(true);
    // noopener gives the new tab no handle on this window, and noreferrer keeps this page's
    // address out of its request.
    window.open(AGREEMENT_PAGE, "_blank", "noopener,noreferrer");
  };

  return (
    <div className="fixed inset-0 z-[60] flex items-end justify-center bg-black/50 backdrop-blur-sm sm:items-center sm:p-4">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="flex max-h-[90dvh] w-full flex-col gap-4 overflow-y-auto rounded-t-xl border bg-card p-5 text-card-foreground shadow-xl focus:outline-hidden sm:max-w-lg sm:rounded-xl sm:p-6"
      >
        <div className="flex items-start gap-3">
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            <h2 id={titleId} className="font-semibold text-lg leading-tight">
              {needsRenewal
                ? `Nueva versión del contrato de encargo (${version})`
                : "Contrato de encargo del tratamiento"}
            </h2>
            <p className="text-muted-foreground text-sm">Artículo 28 del RGPD · versión {version}</p>
          </div>
          <button
            type="button"
            aria-label="Posponer"
            title="Posponer"
            onClick={postpone}
            className="rounded-sm p-1 text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        </div>
        <div className="flex flex-col gap-3 text-sm leading-relaxed">
          {needsRenewal ? (
            <p>
              {`Hemos publicado una versión nueva del contrato que regula el tratamiento de los datos de tus clientes. Tienes firmada la versión ${acceptedVersion ?? ""}. Revísala y acéptala para seguir utilizando Norvanta.`}
            </p>
          ) : (
            <>
              <p>
                Cuando emites facturas con Norvanta introduces datos personales de tus clientes. Esos datos
                son tuyos: tú decides qué se hace con ellos y nosotros los tratamos únicamente para prestarte
                el servicio.
              </p>
              <p>
                El artículo 28 del RGPD exige que esa relación se recoja por escrito. Este contrato es ese
                documento, y es el que te pedirán si alguna vez te lo reclaman.
              </p>
            </>
          )}
        </div>
        <Button variant="link" className="h-auto self-start p-0" onClick={readAgreement}>
          Leer el contrato completo
          <ExternalLink aria-hidden="true" />
        </Button>
        <label className="flex items-start gap-2 text-sm">
          <input
            type="checkbox"
            className="mt-0.5 size-4 shrink-0 accent-primary"
            checked={ticked}
            onChange={(event) => setTicked(event.target.checked)}
          />
          <span>He leído el contrato de encargo del tratamiento y lo acepto en nombre de mi empresa.</span>
        </label>
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="ghost" size="sm" onClick={postpone}>
            Ahora no
          </Button>
          <Button size="sm" disabled={!ticked} loading={accept.isPending} onClick={() => accept.mutate()}>
            <Check aria-hidden="true" />
            Aceptar el contrato
          </Button>
        </div>
      </div>
    </div>
  );
}
