/*
 * Puts together the company settings page from one company record, the certificate status, the
 * user's permissions and the representation status. The queries are started here and their results
 * handed down as props, while several cards at the end take no props at all. The representation
 * query waits for the permissions, and the page waits only for the first load of the company
 * record. Admin rights and a gestor code decide whether two of the cards appear.
 */
import { useQuery } from "@tanstack/react-query";
import { certificateQuery, myTenantQuery } from "../core/api/tenant.queries";
import { useAuthStore } from "../core/session/auth.store";
import { isCompanyAdmin } from "../core/session/company-rules";
import { useTenantStore } from "../core/session/tenant.store";
import { usePermissions } from "../core/shell/usePermissions";
import { representacionQuery } from "../tax/representacion/representacion.queries";
import { CertificateCard } from "./CertificateCard";
import { CompanyDataForm } from "./CompanyDataForm";
import { CompanyEmailVerification } from "./CompanyEmailVerification";
import { CustomerMailCard } from "./CustomerMailCard";
import { GestorCodeCard } from "./GestorCodeCard";
import { GestorLinkCard } from "./GestorLinkCard";
import { LogoCard } from "./LogoCard";
import { SendNoticeCard } from "./SendNoticeCard";
import { SmtpConfigCard } from "./SmtpConfigCard";
import { VatExemptionCard } from "./VatExemptionCard";
import { VerifactuModeCard } from "./VerifactuModeCard";

/**
 * Gives three answers: undefined while the matter is still open, false when no representation
 * counts, and otherwise what the server said.
 */
function representationInForce(
  permissionsLoaded: boolean,
  mayRead: boolean,
  status: { isError: boolean; data?: { tieneRepresentacion: boolean } | undefined },
): boolean | undefined {
  // Must come first: mayRead is also false while permissions are loading, and the next line would
  // turn that into a premature "no".
  if (!permissionsLoaded) return undefined;
  if (!mayRead || status.isError) return false;
  return status.data?.tieneRepresentacion;
}

/** The company settings page: the company data form, then the cards over the same record. */
export default function ConfiguracionPage() {
  const user = useAuthStore((s) => s.user);
  const selected = useTenantStore((s) => s.tenant);
  const record = useQuery(myTenantQuery());
  // The VeriFactu card needs the certificate status also where the certificate card is hidden.
  const certificate = useQuery(certificateQuery());
  // Members who may not read the VeriFactu register are not asked: for them no representation counts.
  const permissions = usePermissions();
  const mayReadRepresentation = permissions.loaded && permissions.can("verifactu:read");
  // The enabled flag comes after the spread so that it wins over any value in the shared query
  // options.
  const representation = useQuery({ ...representacionQuery(), enabled: mayReadRepresentation });

  // Both flags are needed. A failed or paused first load is not fetching, so the page then renders
  // with a null company instead of staying on this message.
  if (record.isPending && record.isFetching) {
    return <p className="py-12 text-center text-muted-foreground">Cargando configuración…</p>;
  }
  const company = record.data ?? null;
  // Falls back to the tenant selected in the session when the record could not be loaded.
  const admin = isCompanyAdmin(user, company ?? selected);
  const gestorCode = user?.gestorCode?.trim() ?? "";

  // A failed certificate query is passed to the VeriFactu card as "no certificate", while
  // undefined still means that the answer is pending.
  return (
    <div className="flex flex-col gap-6">
      <div>
        <h2 className="font-bold text-2xl tracking-tight">Configuración de empresa</h2>
        <p className="text-muted-foreground">Estos datos aparecerán en todas tus facturas (RD 1619/2012).</p>
      </div>
      <CompanyDataForm company={company} emailVerification={<CompanyEmailVerification />} />
      {admin && <CertificateCard certificate={certificate} />}
      <LogoCard logoBase64={company?.logoBase64 ?? null} />
      <VatExemptionCard vatExempt={company?.vatExempt ?? false} />
      <VerifactuModeCard
        company={{ taxId: company?.taxId ?? null, verifactuEnabled: company?.verifactuEnabled ?? false }}
        certificate={certificate.isError ? { hasCertificate: false } : certificate.data}
        representation={representationInForce(permissions.loaded, mayReadRepresentation, representation)}
      />
      {gestorCode !== "" && <GestorCodeCard code={gestorCode} />}
      <GestorLinkCard />
      <SmtpConfigCard />
      <CustomerMailCard />
      <SendNoticeCard />
    </div>
  );
}
