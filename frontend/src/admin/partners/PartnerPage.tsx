/*
 * Shows a signed-in partner their rates, referral link, totals, referred customers and commission
 * history. Two queries feed it: the dashboard decides between spinner, not-a-partner text and full
 * page, and the commissions query waits for it. The chosen commission status is the only local
 * state; changing it alters the history query alone, so the rest of the page stays as it is. Rates
 * arrive as fractions and money as cents, and both are turned into text only while rendering.
 */
import { useQuery } from "@tanstack/react-query";
import { Copy, LoaderCircle } from "lucide-react";
import { useState } from "react";
import { appOrigin } from "../../core/app-origin";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { copyText } from "../../core/ui/copy-text";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { CommissionFilter } from "./CommissionFilter";
import { CommissionStatusBadge } from "./CommissionStatusBadge";
import { myCommissionsQuery, myPartnerDashboardQuery } from "./partner.queries";
import { formatCents, rateToPercentText, spanishDay } from "./partner-format";

/**
 * Used twice: in place of the whole page while the dashboard loads, and inside the history card
 * while a commission list loads.
 */
function Spinner() {
  return (
    <div className="flex justify-center py-8">
      <LoaderCircle aria-label="Cargando" className="size-6 animate-spin text-muted-foreground" />
    </div>
  );
}

/**
 * The value arrives already formatted. The small line below is left out only when sub is
 * undefined, so an empty text would still render its paragraph.
 */
function Figure({ title, value, sub }: { title: string; value: string; sub?: string }) {
  return (
    <Card>
      <CardContent className="pt-6">
        <p className="text-muted-foreground text-sm">{title}</p>
        <p className="font-bold text-2xl">{value}</p>
        {sub !== undefined && <p className="text-muted-foreground text-xs">{sub}</p>}
      </CardContent>
    </Card>
  );
}

/** A partner company's side of the programme: its rates, referral link, referrals and commissions. */
export default function PartnerPage() {
  const dashboardQuery = useQuery(myPartnerDashboardQuery());
  // Shared by the filter, which sets it, and the commissions query, which is built from it on each
  // render.
  const [status, setStatus] = useState("");
  // The enabled flag comes after the spread so that it wins over one in the shared options. It
  // keeps a visitor without a dashboard from asking for commissions. All hooks stay above the
  // early returns below, because React needs them called in the same order on every render.
  const commissionsQuery = useQuery({ ...myCommissionsQuery(status), enabled: Boolean(dashboardQuery.data) });

  // Pending means there is neither data nor an error yet. A later background refetch keeps the old
  // data, so the page doesn't fall back to the spinner.
  if (dashboardQuery.isPending) return <Spinner />;
  const dashboard = dashboardQuery.data;
  // Reached when the answer holds no dashboard and also when the first request failed, since data
  // is missing in both cases. Past this point the dashboard is known to exist.
  if (!dashboard) {
    return (
      <div className="grid gap-4">
        <h1 className="font-bold text-2xl tracking-tight">Panel de Partner</h1>
        <p className="text-muted-foreground">
          No eres partner todavía. Contacta con el administrador para solicitar acceso.
        </p>
      </div>
    );
  }
  const { partner, stats, referrals } = dashboard;
  // With code NV00AA11 the link ends in /registro?ref=NV00AA11. This same text is both displayed
  // and copied.
  const link = `${appOrigin()}/registro?ref=${partner.code}`;
  const copy = async () => {
    // Without a code the link would end in a bare "ref=" and credit nobody, so nothing is copied.
    if (!partner.code) return;
    // The copy is awaited because the notice may appear only once it has succeeded; a false result
    // shows no notice.
    if (await copyText(link)) notifySuccess("Enlace de referido copiado");
  };
  // The fallback also covers the time before the list arrives, so the markup below must test
  // isPending before the length. Otherwise the no-commissions text would show while the list is
  // still loading.
  const commissions = commissionsQuery.data ?? [];

  // The four figures come straight from the dashboard's stats and are not summed from the table
  // rows, so filtering the history doesn't change them. Each history row prints its own
  // commissionRate rather than the partner's present rates. A row with rate 0.15 and tramo 2 reads
  // "15 % · año 2"; without a tramo the year part is dropped.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="font-bold text-2xl tracking-tight">Panel de Partner</h1>
          <p className="text-muted-foreground text-sm">
            {partner.companyName} · Comisión: {rateToPercentText(partner.rateYear1)} % el 1.er año,{" "}
            {rateToPercentText(partner.rateYear2)} % el 2.º y {rateToPercentText(partner.rateYear3)} % del 3.º
            en adelante (sobre lo que paga cada cliente sin IVA)
          </p>
        </div>
        <code className="rounded-md bg-primary/10 px-3 py-2 font-bold font-mono text-primary">
          {partner.code}
        </code>
      </div>

      <Card>
        <CardHeader>
          <CardTitle>Tu enlace de referido</CardTitle>
        </CardHeader>
        <CardContent className="flex items-center gap-2">
          <code className="min-w-0 flex-1 truncate rounded-md bg-muted px-3 py-2 text-sm">{link}</code>
          <Button variant="outline" onClick={() => void copy()}>
            <Copy aria-hidden="true" />
            Copiar
          </Button>
        </CardContent>
      </Card>

      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <Figure
          title="Clientes referidos"
          value={String(stats.totalReferrals)}
          sub={`${stats.activeReferrals} activos`}
        />
        <Figure title="Comisiones totales" value={formatCents(stats.totalCommissionCents)} />
        <Figure title="Pendiente de pago" value={formatCents(stats.pendingCommissionCents)} />
        <Figure title="Pagado" value={formatCents(stats.paidCommissionCents)} />
      </div>

      <Card>
        <CardHeader>
          <CardTitle>Clientes referidos</CardTitle>
        </CardHeader>
        <CardContent>
          {referrals.length === 0 ? (
            <p className="py-6 text-center text-muted-foreground text-sm">
              Aún no tienes clientes referidos. Comparte tu enlace para empezar.
            </p>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Empresa</TableHead>
                  <TableHead>Fecha</TableHead>
                  <TableHead>Estado</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {referrals.map((referral) => (
                  <TableRow key={referral.id}>
                    <TableCell>{referral.tenant.name}</TableCell>
                    <TableCell>{spanishDay(referral.referredAt)}</TableCell>
                    <TableCell>
                      <Badge variant={referral.isActive ? "success" : "secondary"}>
                        {referral.isActive ? "Activo" : "Inactivo"}
                      </Badge>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <Card>
        <CardHeader className="gap-3">
          <CardTitle>Historial de comisiones</CardTitle>
          <CommissionFilter value={status} onChange={setStatus} />
        </CardHeader>
        <CardContent>
          {commissionsQuery.isPending ? (
            <Spinner />
          ) : commissions.length === 0 ? (
            <p className="py-6 text-center text-muted-foreground text-sm">
              No hay comisiones registradas todavía.
            </p>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Fecha</TableHead>
                  <TableHead className="text-right">Importe factura</TableHead>
                  <TableHead className="text-right">Comisión</TableHead>
                  <TableHead>Tasa</TableHead>
                  <TableHead>Estado</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {commissions.map((commission) => (
                  <TableRow key={commission.id}>
                    <TableCell>{spanishDay(commission.createdAt)}</TableCell>
                    <TableCell className="text-right">{formatCents(commission.amountCents)}</TableCell>
                    <TableCell className="text-right">{formatCents(commission.commissionCents)}</TableCell>
                    <TableCell>
                      {rateToPercentText(commission.commissionRate)} %
                      {commission.tramo !== undefined && ` · año ${commission.tramo}`}
                    </TableCell>
                    <TableCell>
                      <CommissionStatusBadge status={commission.status} />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
