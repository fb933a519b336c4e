import type { Family } from "../context.ts";
import { adminFamily } from "./admin/routes.ts";
import { agentsFamily } from "./agents/routes.ts";
import { auditFamily } from "./audit/routes.ts";
import { authFamily } from "./auth/routes.ts";
import { b2bFamily } from "./b2b/routes.ts";
import { backupsFamily } from "./backups/routes.ts";
import { bankAccountsFamily } from "./bank-accounts/routes.ts";
import { clientsFamily } from "./clients/routes.ts";
import { collectionsFamily } from "./collections/routes.ts";
import { commissionsFamily } from "./commissions/routes.ts";
import { adminContactFamily, contactFamily } from "./contact/routes.ts";
import { customRolesFamily } from "./custom-roles/routes.ts";
import { deliveryNotesFamily } from "./delivery-notes/routes.ts";
import { dpaFamily } from "./dpa/routes.ts";
import { errorsFamily } from "./errors/routes.ts";
import { feedbackFamily } from "./feedback/routes.ts";
import { googleDriveFamily } from "./google-drive/routes.ts";
import { integrationsFamily } from "./integrations/routes.ts";
import { invitationsFamily } from "./invitations/routes.ts";
import { invoiceTemplatesFamily } from "./invoice-templates/routes.ts";
import { invoicesFamily } from "./invoices/routes.ts";
import { adminPartnersFamily, partnersFamily } from "./partners/routes.ts";
import { paymentRemindersFamily } from "./payment-reminders/routes.ts";
import { platformFamily } from "./platform/routes.ts";
import { portalFamily } from "./portal/routes.ts";
import { productsFamily } from "./products/routes.ts";
import { publicQuotesFamily, quotesFamily } from "./quotes/routes.ts";
import { receivedFamily } from "./received/routes.ts";
import { recurringFamily } from "./recurring/routes.ts";
import { reportsFamily } from "./reports/routes.ts";
import { documentosFirmadosFamily } from "./representacion/documentos-firmados.ts";
import { representacionFamily } from "./representacion/routes.ts";
import { rgpdFamily } from "./rgpd/routes.ts";
import { sepaFamily } from "./sepa/routes.ts";
import { seriesFamily } from "./series/routes.ts";
import { sifFamily } from "./sif/routes.ts";
import { processorFamily, stripeConnectFamily } from "./stripe-connect/routes.ts";
import { suplidosFamily } from "./suplidos/routes.ts";
import { supportFamily } from "./support/routes.ts";
import { taxFormsFamily } from "./tax-forms/routes.ts";
import { taxTypesFamily } from "./tax-types/routes.ts";
import { teamFamily } from "./team/routes.ts";
import { companySettingsFamily } from "./tenants/company-settings-routes.ts";
import { tenantsFamily } from "./tenants/routes.ts";

/** What every family is registered with, beyond the context and the guards. */
export type SharedOptions = {
  /** Origin of the client in the links of the e-mails the service sends. */
  publicOrigin: string;
  /** Where the notices of new contact messages go. */
  contactAddress: string;
};

/** The families of `/api`, each under its prefix, in the order they are registered. */
export const FAMILIES: readonly { prefix: string; family: Family<SharedOptions> }[] = [
  { prefix: "/auth", family: authFamily },
  { prefix: "/tenants", family: tenantsFamily },
  { prefix: "/tenants", family: invitationsFamily },
  { prefix: "/tenants", family: teamFamily },
  { prefix: "/tenants", family: companySettingsFamily },
  { prefix: "/dpa", family: dpaFamily },
  { prefix: "/rgpd", family: rgpdFamily },
  { prefix: "/errors", family: errorsFamily },
  { prefix: "/partners", family: partnersFamily },
  { prefix: "/admin", family: adminFamily },
  { prefix: "/admin/partners", family: adminPartnersFamily },
  { prefix: "/support", family: supportFamily },
  { prefix: "/contact", family: contactFamily },
  { prefix: "/admin/contact", family: adminContactFamily },
  { prefix: "/feedback", family: feedbackFamily },
  { prefix: "/audit", family: auditFamily },
  { prefix: "/invoices", family: invoicesFamily },
  { prefix: "/b2b", family: b2bFamily },
  { prefix: "/clients", family: clientsFamily },
  { prefix: "/series", family: seriesFamily },
  { prefix: "/products", family: productsFamily },
  { prefix: "/tax-types", family: taxTypesFamily },
  { prefix: "/agents", family: agentsFamily },
  { prefix: "/agents/commissions", family: commissionsFamily },
  { prefix: "/tenant/invoice-templates", family: invoiceTemplatesFamily },
  { prefix: "/tenant/custom-roles", family: customRolesFamily },
  { prefix: "/suplidos", family: suplidosFamily },
  { prefix: "/bank-accounts", family: bankAccountsFamily },
  { prefix: "/sepa", family: sepaFamily },
  { prefix: "/recurring", family: recurringFamily },
  { prefix: "/quotes", family: quotesFamily },
  { prefix: "/public/quotes", family: publicQuotesFamily },
  { prefix: "/delivery-notes", family: deliveryNotesFamily },
  { prefix: "/received", family: receivedFamily },
  { prefix: "/reports", family: reportsFamily },
  { prefix: "/reports/tax-models", family: taxFormsFamily },
  { prefix: "/sif", family: sifFamily },
  { prefix: "/verifactu/representacion", family: representacionFamily },
  { prefix: "/admin/documentos-firmados", family: documentosFirmadosFamily },
  { prefix: "/admin", family: backupsFamily },
  { prefix: "/admin", family: platformFamily },
  { prefix: "/stripe-connect", family: stripeConnectFamily },
  { prefix: "/processor", family: processorFamily },
  { prefix: "/portal", family: portalFamily },
  { prefix: "/collections", family: collectionsFamily },
  { prefix: "/payment-reminders", family: paymentRemindersFamily },
  { prefix: "/integrations", family: integrationsFamily },
  { prefix: "/google-drive", family: googleDriveFamily },
];
