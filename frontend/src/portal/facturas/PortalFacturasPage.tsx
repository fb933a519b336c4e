/*
 * Loads the recipient's invoices and company claims and runs every action on them, with the stored
 * portal token deciding whether anything is asked at all. The page owns the selection, the busy
 * marks and the dialogs' visibility, and passes them down to the table, the claims card and the
 * dialogs, which report back through callbacks. Changes on the server reach the screen by
 * invalidating the cached queries, not by editing their data. Effects handle a missing token, a
 * failed list and the return from a checkout.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { CheckCircle2, Clock, FileText, LogOut } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { Button } from "../../core/ui/Button";
import { formatMoney } from "../../core/ui/format";
import { notifyError, notifyInfo, notifySuccess } from "../../core/ui/notices";
import { StatCard } from "../../core/ui/StatCard";
import { portalApi, portalTokenStore } from "../portal.api";
import { portalKeys } from "../portal.queries";
import type { PortalReceivedInvoice } from "../portal.types";
import { topMessage } from "../portal-failures";
import { CompanyClaimsCard } from "./CompanyClaimsCard";
import { PortalExportDialog } from "./PortalExportDialog";
import { PortalReceivedTable } from "./PortalReceivedTable";
import { PortalSendDialog } from "./PortalSendDialog";
import { type Selection, toggleAllListed, toggleOne } from "./portal-selection";

/**
 * The parameters removed after a payment return has been handled; others in the address, such as
 * vista, are kept.
 */
const RETURN_PARAMS = ["pago", "inv", "session_id"] as const;

/** The recipient's received invoices: pay, download, forward and export them, and claim his company's. */
export default function PortalFacturasPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [params, setParams] = useSearchParams();
  // Read from the store on each render rather than kept in state, so a render after leave has
  // cleared the token also disables both queries.
  const signedIn = portalTokenStore.get() !== null;
  // Kept here because the toolbar, the table and both dialogs share it. Sending by mail clears it
  // through onSent, while an export or a ZIP leaves it for further use.
  const [selection, setSelection] = useState<Selection>([]);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // Holds one invoice id or null; the table compares it with each row to find the button to show
  // as busy.
  const [payingId, setPayingId] = useState<string | null>(null);
  const [exportOpen, setExportOpen] = useState(false);
  const [sendOpen, setSendOpen] = useState(false);
  const [zipBusy, setZipBusy] = useState(false);
  // A ref survives a repeated run of the mount effect, as React's strict mode does in development,
  // and setting it causes no render.
  const returnHandled = useRef(false);

  // Without retries the first failure already counts as an error, and the effect further down then
  // ends the session.
  const received = useQuery({
    queryKey: portalKeys.received(),
    queryFn: portalApi.received,
    enabled: signedIn,
    retry: false,
  });
  // A failure here does not end the session: the card just gets an empty list, and the invoices
  // stay usable.
  const claims = useQuery({
    queryKey: portalKeys.claims(),
    queryFn: portalApi.companyClaims,
    enabled: signedIn,
    retry: false,
  });

  // The token goes first, so the access page does not open with the old one still stored.
  // Replacing the history entry keeps the back button from returning to this page.
  const leave = () => {
    portalTokenStore.clear();
    navigate("/portal", { replace: true });
  };

  useEffect(() => {
    // Navigation is a side effect and may not happen during rendering, so the first render without
    // a token still draws the page, with its queries disabled.
    if (!signedIn) navigate("/portal", { replace: true });
  }, [signedIn, navigate]);

  // Any failure of the list ends the portal session: a rejected token, a server error, no network.
  useEffect(() => {
    // Without a dependency list this is checked after each render, so it also catches a later
    // reload that fails while rows are already on screen.
    if (received.isError) leave();
  });

  // Both queries are reloaded because a claim added or removed can change which invoices are
  // listed as well as the chips.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: portalKeys.received() });
    void queryClient.invalidateQueries({ queryKey: portalKeys.claims() });
  };

  // The way back from the processor's checkout, handled once as the page opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the page opens
  useEffect(() => {
    const pago = params.get("pago");
    // An ordinary visit has no pago and stops here, as does a second run after the return was
    // taken up.
    if (!pago || returnHandled.current) return;
    // Removes the return parameters in place, so reloading the page does not handle the same
    // return again: ?pago=ok&inv=i1&session_id=cs_1&vista=2 becomes ?vista=2.
    const dropReturn = () =>
      setParams(
        (current) => {
          const next = new URLSearchParams(current);
          for (const name of RETURN_PARAMS) next.delete(name);
          return next;
        },
        { replace: true },
      );
    const inv = params.get("inv");
    const sessionId = params.get("session_id");
    // Confirming needs both ids. With pago=ok but one of them missing, neither branch applies: no
    // request is sent and the address stays as it is.
    if (pago === "ok" && inv && sessionId) {
      // Set before the request starts, not when it ends, so a repeated run in the meantime cannot
      // send a second confirmation.
      returnHandled.current = true;
      // The parameters are dropped once the request settles, whether the answer was paid, not yet
      // paid or an error.
      portalApi
        .confirmReceived(inv, sessionId)
        .then(
          ({ paid }) => {
            if (paid) {
              notifySuccess("¡Pago realizado! La factura ya consta como pagada.");
              // The list was requested as the page opened, possibly before the payment was
              // confirmed, so it is loaded again to show the new status.
              void queryClient.invalidateQueries({ queryKey: portalKeys.received() });
            } else {
              // An answer of not paid is no error: the payment may still be in progress, so the
              // user is told to wait.
              notifyInfo("Estamos confirmando tu pago. Se actualizará en unos momentos.");
            }
          },
          () => notifyError("No pudimos confirmar el pago automáticamente."),
        )
        .finally(dropReturn);
    } else if (pago === "cancel") {
      returnHandled.current = true;
      notifyInfo("Pago cancelado.");
      dropReturn();
    }
  }, []);

  // Has no finally block on purpose of the flow: the button is released on the two failing paths,
  // but stays busy after success until the browser has left for the payment address.
  const pay = async (invoice: PortalReceivedInvoice) => {
    setPayingId(invoice.id);
    try {
      const { url } = await portalApi.payReceived(invoice.id);
      // Without an address there is nowhere to go, so the button is released and the user stays on
      // the page.
      if (!url) {
        notifyError("No se pudo iniciar el pago");
        setPayingId(null);
        return;
      }
      window.location.assign(url);
    } catch (error) {
      notifyError(topMessage(error, "No se pudo iniciar el pago"));
      setPayingId(null);
    }
  };

  const downloadPdf = async (invoice: PortalReceivedInvoice) => {
    setDownloadingId(invoice.id);
    try {
      await portalApi.downloadPdf(invoice.id, invoice.number);
    } catch {
      notifyError("No se pudo descargar el PDF");
    } finally {
      // Clears the mark after a failure too, so the row's download button can be used again.
      setDownloadingId(null);
    }
  };

  const downloadZip = async () => {
    setZipBusy(true);
    try {
      // Sends the selection as it was when the button was clicked; ticking rows during the
      // download does not change this request.
      await portalApi.downloadZip(selection);
    } catch {
      notifyError("No se pudo generar el ZIP");
    } finally {
      setZipBusy(false);
    }
  };

  const list = received.data;
  // Empty until the first answer arrives; the table relies on its loading flag to tell that apart
  // from a list with no invoices.
  const items = list?.items ?? [];
  // Passed to toggleAllListed, so the header box works on exactly the rows in the current answer.
  const listedIds = items.map((invoice) => invoice.id);

  return (
    <div className="flex min-h-dvh flex-col bg-muted/40">
      <header className="border-b bg-background">
        <div className="mx-auto flex max-w-6xl items-center justify-between gap-3 px-4 py-3">
          <img src="/norvanta-logo.svg" alt="Norvanta" className="h-8 w-auto" />
          <div className="flex min-w-0 items-center gap-3">
            {list?.email && (
              <span className="hidden truncate text-muted-foreground text-sm sm:inline">{list.email}</span>
            )}
            <Button variant="ghost" size="sm" onClick={leave}>
              <LogOut aria-hidden="true" />
              Salir
            </Button>
          </div>
        </div>
      </header>

      <main className="mx-auto grid w-full min-w-0 max-w-6xl flex-1 content-start gap-4 px-4 py-6">
        <div>
          <h1 className="font-bold text-2xl">Mis facturas recibidas</h1>
          {list?.company && (
            <p className="text-muted-foreground text-sm">
              {list.company.name ? `${list.company.name} · ` : ""}
              {`CIF ${list.company.taxId}`}
            </p>
          )}
        </div>

        <CompanyClaimsCard claims={claims.data ?? []} onChanged={refresh} />

        <div className="grid grid-cols-3 gap-3">
          <StatCard icon={FileText} label="Facturas recibidas" value={String(list?.summary.count ?? 0)} />
          <StatCard
            icon={CheckCircle2}
            label="Total pagado"
            value={formatMoney(list?.summary.pagado ?? 0)}
            accent="emerald"
          />
          <StatCard
            icon={Clock}
            label="Pendiente de pago"
            value={formatMoney(list?.summary.pendiente ?? 0)}
            accent="amber"
          />
        </div>

        {selection.length > 0 && (
          <div className="flex flex-wrap items-center gap-2 rounded-md border bg-background p-3">
            <span className="mr-auto font-medium text-sm">{`${selection.length} factura(s) seleccionada(s)`}</span>
            <Button size="sm" variant="outline" onClick={() => setSendOpen(true)}>
              Enviar por correo
            </Button>
            <Button size="sm" variant="outline" onClick={() => setExportOpen(true)}>
              Exportar (contable)
            </Button>
            <Button
              size="sm"
              variant="outline"
              loading={zipBusy}
              disabled={zipBusy}
              onClick={() => void downloadZip()}
            >
              PDFs (ZIP)
            </Button>
            <Button size="sm" variant="ghost" onClick={() => setSelection([])}>
              Quitar selección
            </Button>
          </div>
        )}

        <PortalReceivedTable
          loading={received.isPending}
          email={list?.email ?? ""}
          items={items}
          selection={selection}
          payingId={payingId}
          downloadingId={downloadingId}
          onToggle={(id) => setSelection((current) => toggleOne(current, id))}
          onToggleAll={() => setSelection((current) => toggleAllListed(current, listedIds))}
          onPay={(invoice) => void pay(invoice)}
          onDownload={(invoice) => void downloadPdf(invoice)}
        />
      </main>

      <footer className="py-6 text-center text-muted-foreground text-xs">
        Norvanta · Facturación electrónica
      </footer>

      <PortalExportDialog open={exportOpen} onOpenChange={setExportOpen} selectedIds={selection} />
      <PortalSendDialog
        open={sendOpen}
        onOpenChange={setSendOpen}
        selectedIds={selection}
        onSent={() => setSelection([])}
      />
    </div>
  );
}
