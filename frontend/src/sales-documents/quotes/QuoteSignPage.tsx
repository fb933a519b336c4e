/*
 * Shows a quote to its recipient by the token in the address and lets them sign it. One state
 * value moves from loading to either an error or the quote, and signing updates that value in
 * place without fetching the quote again. A failed load or signature replaces the whole view with
 * a message, taken from the service if it sent one. The view component only displays what it is
 * given and reports the click on the sign button.
 */
import { useEffect, useState } from "react";
import { useParams } from "react-router";
import { errorBody } from "../../core/api/api-error";
import { Button } from "../../core/ui/Button";
import { formatDate, formatMoney } from "../../core/ui/format";
import { PageSpinner } from "../../core/ui/PageSpinner";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { publicQuoteApi } from "./public-quote.api";
import { QuoteTotals } from "./QuoteTotals";
import type { PublicQuote } from "./quote-answers";
import { formatSigningTime } from "./quote-rules";

/** The `message` inside the answer's `error` object, when there is one. */
function serviceMessage(error: unknown): string | null {
  // The body comes from outside and its shape is not guaranteed, so each step down is checked
  // before it is read.
  const inner = errorBody(error)?.error;
  // The null check is needed because typeof null is also "object".
  const message =
    typeof inner === "object" && inner !== null ? (inner as { message?: unknown }).message : null;
  // Blank text counts as no message, so that the callers' fallback after ?? takes over.
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

/**
 * Each view carries only its own data, so a quote and an error cannot be present together. The
 * signed flag is separate from the quote's status because the status stays as loaded: after
 * signing here it still reads ENVIADO.
 */
type SignState =
  | { view: "loading" }
  | { view: "error"; message: string }
  | { view: "quote"; quote: PublicQuote; signed: boolean; signing: boolean };

/** The public page on which the customer reads a quote and signs it, without an account. */
export default function QuoteSignPage() {
  // The default keeps the token a string for the API calls when the route supplies none.
  const { token = "" } = useParams();
  const [state, setState] = useState<SignState>({ view: "loading" });

  useEffect(() => {
    // Belongs to this run of the effect. When the token changes or the page unmounts, the cleanup
    // sets it to false and a late answer for the old token is dropped instead of overwriting the
    // new one.
    let live = true;
    // Clears the previous quote at once when the token changes, so it is not shown under the new
    // address.
    setState({ view: "loading" });
    // A quote that arrives already FIRMADO starts out as signed. Failures go to the second
    // handler, where the service's text wins over the fixed one.
    publicQuoteApi.get(token).then(
      (quote) =>
        live && setState({ view: "quote", quote, signed: quote.status === "FIRMADO", signing: false }),
      (error: unknown) =>
        live && setState({ view: "error", message: serviceMessage(error) ?? "Presupuesto no encontrado" }),
    );
    return () => {
      live = false;
    };
  }, [token]);

  const sign = () => {
    // Besides guarding the call, this check narrows the type so that the quote can be spread
    // below.
    if (state.view !== "quote") return;
    // Disables the button while the request runs, which keeps a second click from sending a second
    // signature.
    setState({ ...state, signing: true });
    // The handlers spread the state as it was at the click, before signing was set, so success has
    // to set both flags explicitly. A failure drops the quote from the state, and the sign button
    // disappears with it.
    publicQuoteApi.sign(token).then(
      () => setState({ ...state, signed: true, signing: false }),
      (error: unknown) => setState({ view: "error", message: serviceMessage(error) ?? "Error al firmar" }),
    );
  };

  return (
    <main className="flex min-h-dvh items-start justify-center bg-muted/40 px-3 py-6 sm:py-12">
      {state.view === "loading" ? (
        <div className="grid justify-items-center gap-3 pt-16 text-muted-foreground">
          <PageSpinner />
          <p>Cargando presupuesto...</p>
        </div>
      ) : state.view === "error" ? (
        <div role="alert" className="w-full max-w-md rounded-xl border bg-card p-8 text-center shadow-sm">
          <p aria-hidden="true" className="text-4xl">
            ⚠
          </p>
          <h1 className="mt-2 font-bold text-xl">Error</h1>
          <p className="mt-2 text-muted-foreground">{state.message}</p>
        </div>
      ) : (
        <QuoteView quote={state.quote} signed={state.signed} signing={state.signing} onSign={sign} />
      )}
    </main>
  );
}

type QuoteViewProps = { quote: PublicQuote; signed: boolean; signing: boolean; onSign: () => void };

/**
 * Relies on the signed flag and not on the status for the green box, so the box appears right
 * after signing.
 */
function QuoteView({ quote, signed, signing, onSign }: QuoteViewProps) {
  const tenant = quote.tenant;
  // The contact named on the quote comes before the customer record; the dashes appear only when
  // neither gives a name.
  const recipient = quote.contactName ?? quote.customer?.name ?? "---";
  // Each part brings its own separator, so a missing one leaves no gap: a tenant with just a name
  // and a city reads "Demo S.L. Madrid".
  const footer = [
    tenant?.name ?? "",
    tenant?.address ? ` · ${tenant.address}` : "",
    tenant?.postalCode ? `, ${tenant.postalCode}` : "",
    tenant?.city ? ` ${tenant.city}` : "",
  ].join("");
  // Dates are cut to their first ten characters, so "2026-03-01T00:00:00Z" is formatted from
  // "2026-03-01". The sign block needs both conditions: the status limits it to sent quotes, and
  // the flag hides it after signing, when the status held here is still ENVIADO. The signing time
  // comes from the loaded quote and so is left out straight after signing.
  return (
    <article className="w-full max-w-3xl overflow-hidden rounded-xl border bg-card shadow-sm">
      <header className="bg-slate-900 px-6 py-5 text-white">
        <h1 className="font-bold text-xl">Presupuesto {quote.fullNumber ?? ""}</h1>
        {tenant?.name && (
          <p className="text-slate-200 text-sm">
            {tenant.name}
            {tenant.taxId ? ` (${tenant.taxId})` : ""}
          </p>
        )}
      </header>
      <div className="grid gap-6 p-4 sm:p-6">
        {signed && (
          <div role="status" className="rounded-md border border-green-600/40 bg-green-50 p-4 text-green-900">
            <p className="font-semibold">
              <span aria-hidden="true">✔ </span>Presupuesto firmado
            </p>
            {quote.signedAt && <p className="text-sm">Firmado el {formatSigningTime(quote.signedAt)}</p>}
          </div>
        )}
        <div className="flex flex-wrap justify-between gap-4 text-sm">
          <div>
            <h2 className="font-semibold text-muted-foreground text-xs uppercase">Para</h2>
            <p className="font-medium">{recipient}</p>
            {quote.customer?.taxId && <p className="text-muted-foreground">{quote.customer.taxId}</p>}
          </div>
          <div className="text-right">
            <h2 className="font-semibold text-muted-foreground text-xs uppercase">Fechas</h2>
            {quote.issueDate && <p>Emision: {formatDate(quote.issueDate.slice(0, 10))}</p>}
            {quote.validUntil && <p>Valido hasta: {formatDate(quote.validUntil.slice(0, 10))}</p>}
          </div>
        </div>
        {quote.lines.length > 0 && (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Descripción</TableHead>
                <TableHead className="text-right">Cant.</TableHead>
                <TableHead className="text-right">Precio</TableHead>
                <TableHead className="text-right">IVA</TableHead>
                <TableHead className="text-right">Total</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {quote.lines.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no id of their own here
                <TableRow key={i}>
                  <TableCell>{l.description}</TableCell>
                  <TableCell className="text-right">{l.quantity}</TableCell>
                  <TableCell className="text-right">{formatMoney(l.unitPrice)}</TableCell>
                  <TableCell className="text-right">{l.vatPercent}%</TableCell>
                  <TableCell className="text-right">{formatMoney(l.totalAmount)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        <QuoteTotals totals={quote} />
        {quote.notes && (
          <div className="rounded-md border bg-muted/40 p-4 text-sm">
            <h2 className="font-semibold text-muted-foreground text-xs uppercase">Observaciones</h2>
            <p className="whitespace-pre-wrap">{quote.notes}</p>
          </div>
        )}
        {!signed && quote.status === "ENVIADO" && (
          <div className="grid justify-items-center gap-2">
            <Button size="lg" disabled={signing} onClick={onSign}>
              {signing ? "Firmando..." : "Aceptar y Firmar Presupuesto"}
            </Button>
            <p className="text-muted-foreground text-xs">
              Al firmar, acepta las condiciones de este presupuesto
            </p>
          </div>
        )}
      </div>
      <footer className="border-t px-6 py-3 text-center text-muted-foreground text-xs">{footer}</footer>
    </article>
  );
}
