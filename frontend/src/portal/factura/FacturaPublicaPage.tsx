/*
 * Shows one invoice to anyone who opens its tokenised address, with no portal session involved in
 * this code. A query loads the invoice by token, and the page draws a loading line, the invoice or
 * an invalid-link card from its state. Paying sends the browser to an address given by the server;
 * on return, an effect reads the result from the query parameters, confirms it, refreshes the
 * invoice and clears those parameters. The page component owns the requests and busy flags, while
 * the view below it gets data and callbacks.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, CreditCard, Download, LoaderCircle } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useParams, useSearchParams } from "react-router";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { formatDate, formatMoney } from "../../core/ui/format";
import { notifyError, notifyInfo, notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { publicInvoiceApi } from "../portal.api";
import { portalKeys } from "../portal.queries";
import {
  type PublicInvoice,
  type PublicParty,
  publicStatusLabels,
  statusLabel,
  statusVariant,
} from "../portal.types";
import { PRODUCT_SITE, siteDomain } from "../site";

/**
 * The new tab gets no handle on this page, and noreferrer also withholds this page's address,
 * which contains the invoice token.
 */
const SITE_LINK = { target: "_blank", rel: "noopener noreferrer" } as const;

/** One invoice for whoever holds its link: read it, download it, pay it online. */
export default function FacturaPublicaPage() {
  // A route without a token gives "", which disables the query and the payment confirmation and
  // leads to the invalid-link card.
  const { token = "" } = useParams();
  const [params, setParams] = useSearchParams();
  const queryClient = useQueryClient();
  const [downloading, setDownloading] = useState(false);
  const [paying, setPaying] = useState(false);
  // A ref and not state, because marking the return as handled must take effect at once and needs
  // no new render.
  const returnHandled = useRef(false);

  // The token is part of the key, so each link has its own cache entry. It is disabled for an
  // empty token, and a failure is shown at once because retries are off.
  const invoice = useQuery({
    queryKey: portalKeys.publicInvoice(token),
    queryFn: () => publicInvoiceApi.get(token),
    enabled: token !== "",
    retry: false,
  });

  const pago = params.get("pago");
  const sessionId = params.get("session_id");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the return is read when the address changes
  useEffect(() => {
    // Removes just the named parameters and leaves any others in the address. Replacing the
    // history entry means that Back doesn't bring the payment result up again.
    const drop = (names: readonly string[]) =>
      setParams(
        (current) => {
          // Works on a copy, so the router's current parameters are not changed in place.
          const next = new URLSearchParams(current);
          for (const name of names) next.delete(name);
          return next;
        },
        { replace: true },
      );
    // All four conditions are needed to confirm. With ?pago=ok and no session_id nothing is sent
    // and the address stays as it is; with ?pago=ok&session_id=cs_9 one confirmation goes out.
    if (pago === "ok" && sessionId && token !== "" && !returnHandled.current) {
      // Set before the request, not after it, so that a second run of the effect while the answer
      // is pending sends no second confirmation. It is never cleared, so one mounted page confirms
      // at most one return.
      returnHandled.current = true;
      // The outcome is settled in three ways: paid, still processing, or failed. The rejection
      // handler turns a failure into a notice, and the parameters are dropped in finally, so they
      // go away in each case, but not before the answer has arrived.
      publicInvoiceApi
        .confirm(token, sessionId)
        .then(
          ({ paid }) => {
            if (paid) {
              notifySuccess("¡Pago recibido! Gracias, la factura queda como pagada.");
              // Marks the cached invoice as stale, which makes the mounted query load it again, so
              // that status, pending amount and pay button come from the server and not from a
              // guess made here.
              void queryClient.invalidateQueries({ queryKey: portalKeys.publicInvoice(token) });
            } else {
              notifyInfo("El pago aún se está procesando. Actualiza en unos segundos.");
            }
          },
          () => notifyError("No pudimos confirmar el pago. Escríbenos si te han cobrado."),
        )
        .finally(() => drop(["pago", "session_id"]));
    } else if (pago === "cancel") {
      // Nothing is asked of the server for a cancelled payment. Dropping "pago" changes the
      // effect's dependency and runs it again, this time with null, so neither branch applies and
      // the notice is not repeated.
      notifyInfo("Has cancelado el pago. Puedes intentarlo de nuevo cuando quieras.");
      drop(["pago"]);
    }
  }, [pago, sessionId, token]);

  // There is no finally here on purpose of the flow: after a successful answer the browser is
  // leaving the page, and the button stays busy until it does. Only the catch releases it.
  const pay = async () => {
    setPaying(true);
    try {
      const { url } = await publicInvoiceApi.pay(token);
      // An answer without an address joins the failed requests in the catch, so the visitor gets
      // the same notice and a usable button.
      if (!url) throw new Error("Sin dirección de pago");
      window.location.assign(url);
    } catch {
      notifyError("No se pudo iniciar el pago. Inténtalo de nuevo en un momento.");
      setPaying(false);
    }
  };

  // Takes the invoice number beside the token and hands both to the API call. Unlike pay, the
  // visitor stays on the page, so the flag is cleared on success and on failure alike.
  const download = async (number: string) => {
    setDownloading(true);
    try {
      await publicInvoiceApi.downloadPdf(token, number);
    } catch {
      notifyError("No se pudo descargar el PDF. Inténtalo de nuevo.");
    } finally {
      setDownloading(false);
    }
  };

  // A disabled query with no data also counts as pending, so the token test keeps an address
  // without a token from showing the loading line forever. Data is tested next, which keeps an
  // already loaded invoice on screen if a later reload fails. What remains, whatever the cause of
  // the failure, gets the invalid-link card.
  return (
    <div className="flex min-h-dvh flex-col bg-muted/40">
      <header className="border-b bg-background">
        <div className="mx-auto flex max-w-4xl items-center justify-between gap-3 px-4 py-3">
          <img src="/norvanta-logo.svg" alt="Norvanta" className="h-8 w-auto" />
          <span className="text-muted-foreground text-xs">Factura electrónica</span>
        </div>
      </header>
      <main className="mx-auto grid w-full min-w-0 max-w-4xl flex-1 content-start gap-4 px-4 py-6">
        {invoice.isPending && token !== "" ? (
          <div role="status" className="flex items-center justify-center gap-2 py-16 text-muted-foreground">
            <LoaderCircle aria-hidden="true" className="size-5 animate-spin" />
            Cargando tu factura…
          </div>
        ) : invoice.data ? (
          <InvoiceView
            invoice={invoice.data}
            paying={paying}
            downloading={downloading}
            onPay={() => void pay()}
            onDownload={() => void download(invoice.data.number)}
          />
        ) : (
          <Card className="mx-auto w-full max-w-md">
            <CardContent className="grid justify-items-center gap-3 p-8 text-center">
              <AlertTriangle aria-hidden="true" className="size-10 text-amber-500" />
              <h1 className="font-bold text-xl">Este enlace no es válido o ha caducado</h1>
              <p className="text-muted-foreground text-sm">
                Pídele a quien te envió la factura que te reenvíe el enlace, o accede a tu portal para ver
                todas tus facturas.
              </p>
              <Button asChild variant="outline">
                <a href="/portal">Ir a mi portal</a>
              </Button>
            </CardContent>
          </Card>
        )}
      </main>
      <footer className="grid gap-1 py-6 text-center text-muted-foreground text-xs">
        <a href={PRODUCT_SITE} {...SITE_LINK} className="font-medium hover:underline">
          Emitida con Norvanta
        </a>
        <p>
          Facturación electrónica compatible con VeriFactu.{" "}
          <a href={PRODUCT_SITE} {...SITE_LINK} className="hover:underline">
            {siteDomain(PRODUCT_SITE)}
          </a>
        </p>
      </footer>
    </div>
  );
}

/**
 * Both flags belong to the page, which keeps each button's busy state tied to the request it
 * started.
 */
type InvoiceViewProps = {
  invoice: PublicInvoice;
  paying: boolean;
  downloading: boolean;
  onPay: () => void;
  onDownload: () => void;
};

/**
 * Used for issuer and customer alike. A null or missing name ends as a dash so that the card keeps
 * its heading line, while a missing tax id or address leaves out its whole paragraph.
 */
function PartyCard({
  title,
  party,
  fallbackName,
}: {
  title: string;
  party: PublicParty;
  fallbackName?: string;
}) {
  return (
    <Card>
      <CardContent className="grid gap-1 p-4 text-sm">
        <h2 className="font-medium text-muted-foreground text-xs uppercase">{title}</h2>
        <p className="break-words font-medium">{party.name ?? fallbackName ?? "—"}</p>
        {party.taxId && <p>{`NIF: ${party.taxId}`}</p>}
        {party.address && <p className="break-words text-muted-foreground">{party.address}</p>}
      </CardContent>
    </Card>
  );
}

/**
 * Draws the invoice from its props and holds no state. The amounts come from the answer and are
 * formatted, not recalculated: the total is totals.grand and the pay button shows invoice.pending,
 * so the two can differ.
 */
function InvoiceView({ invoice, paying, downloading, onPay, onDownload }: InvoiceViewProps) {
  const { totals } = invoice;
  // Lines of the summary above the total. Surcharge and withholding appear when they are not zero,
  // and the withholding is negated to read as a deduction: base 100, vat 21, surcharge 0, irpf 15
  // gives 100, 21 and -15. The labels also serve as React keys, so they must stay distinct.
  const rows: [string, number, boolean?][] = [
    ["Base imponible", totals.base],
    ["IVA", totals.vat],
    ...(totals.surcharge !== 0 ? ([["Recargo eq.", totals.surcharge]] as [string, number][]) : []),
    ...(totals.irpf !== 0 ? ([["IRPF", -totals.irpf]] as [string, number][]) : []),
  ];
  // canPay decides two things: whether the pay button exists and how the download looks. Download
  // is outlined beside a pay button and becomes the filled main action without one. Due date,
  // portal link and notes are left out when the answer has none.
  return (
    <>
      <Card>
        <CardContent className="grid gap-4 p-4 sm:p-6">
          <div className="flex flex-wrap items-start justify-between gap-4">
            <div className="min-w-0">
              <p className="text-muted-foreground text-xs">Factura</p>
              <h1 className="break-all font-bold font-mono text-2xl">{invoice.number}</h1>
              <Badge className="mt-1" variant={statusVariant(invoice.status)}>
                {statusLabel(publicStatusLabels, invoice.status)}
              </Badge>
            </div>
            <div className="text-right">
              <p className="text-muted-foreground text-xs">Importe total</p>
              <p className="font-bold text-2xl">{formatMoney(totals.grand)}</p>
            </div>
          </div>
          <div className="flex flex-wrap gap-2">
            {invoice.canPay && (
              <Button
                className="bg-emerald-600 text-white hover:bg-emerald-700"
                loading={paying}
                disabled={paying}
                onClick={onPay}
              >
                {!paying && <CreditCard aria-hidden="true" />}
                {`Pagar ${formatMoney(invoice.pending)}`}
              </Button>
            )}
            <Button
              variant={invoice.canPay ? "outline" : "default"}
              loading={downloading}
              disabled={downloading}
              onClick={onDownload}
            >
              {!downloading && <Download aria-hidden="true" />}
              Descargar PDF
            </Button>
            {invoice.portalUrl && (
              <Button asChild variant="outline">
                <a href={invoice.portalUrl}>Ver todas mis facturas</a>
              </Button>
            )}
          </div>
        </CardContent>
      </Card>

      <div className="grid gap-4 sm:grid-cols-2">
        <PartyCard title="Emisor" party={invoice.issuer} />
        <PartyCard title="Cliente" party={invoice.customer} />
      </div>

      <Card>
        <CardContent className="flex flex-wrap gap-x-6 gap-y-1 p-4 text-sm">
          <p>
            <span className="text-muted-foreground">Fecha de emisión:</span>{" "}
            {invoice.issueDate ? formatDate(invoice.issueDate) : "—"}
          </p>
          {invoice.dueDate && (
            <p>
              <span className="text-muted-foreground">Vencimiento:</span> {formatDate(invoice.dueDate)}
            </p>
          )}
        </CardContent>
      </Card>

      <Card>
        <CardContent className="grid gap-4 p-0 sm:p-2">
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Concepto</TableHead>
                <TableHead className="text-right">Cant.</TableHead>
                <TableHead className="text-right">Precio</TableHead>
                <TableHead className="text-right">IVA</TableHead>
                <TableHead className="text-right">Importe</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {invoice.lines.map((line, index) => (
                // Lines carry no identifier of their own; their order is the answer's.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is never reordered
                <TableRow key={index}>
                  <TableCell className="break-words">{line.description}</TableCell>
                  <TableCell className="text-right">{line.quantity}</TableCell>
                  <TableCell className="text-right">{formatMoney(line.unitPrice)}</TableCell>
                  <TableCell className="text-right">{`${line.vatPercent}%`}</TableCell>
                  <TableCell className="text-right">{formatMoney(line.base)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <dl className="ml-auto grid w-full max-w-xs gap-1 px-4 pb-4 text-sm">
            {rows.map(([label, amount]) => (
              <div key={label} className="flex justify-between gap-4">
                <dt className="text-muted-foreground">{label}</dt>
                <dd>{formatMoney(amount)}</dd>
              </div>
            ))}
            <div className="flex justify-between gap-4 border-t pt-2 font-bold">
              <dt>Total</dt>
              <dd>{formatMoney(totals.grand)}</dd>
            </div>
          </dl>
        </CardContent>
      </Card>

      {invoice.notes && (
        <Card>
          <CardContent className="grid gap-1 p-4 text-sm">
            <h2 className="font-medium">Observaciones</h2>
            <p className="whitespace-pre-line break-words">{invoice.notes}</p>
          </CardContent>
        </Card>
      )}
    </>
  );
}
