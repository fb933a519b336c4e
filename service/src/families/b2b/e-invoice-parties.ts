import type { TenantRecord } from "../../account-records.ts";
import type { CustomerDoc, InvoiceDoc } from "../../document-records.ts";

/** A party of an e-invoice, from the company record or the customer's. */
export type EInvoiceParty = {
  taxId: string;
  name: string;
  /** A natural person ("F") or a legal entity ("J"). */
  personType: "F" | "J";
  address: string;
  postalCode: string;
  city: string;
  province: string;
  /** ISO 3166-1 alpha-2. */
  country: string;
  email: string;
};

/** A Spanish tax id of a natural person: DNI (8 digits and a letter) or NIE (X, Y, Z). */
const PERSON_TAX_ID = /^(\d{8}|[XYZ]\d{7})[A-Z]$/;

const taxIdOf = (value: string | null | undefined): string =>
  (value ?? "").replace(/[\s.-]+/g, "").toUpperCase();

export function sellerParty(company: TenantRecord): EInvoiceParty {
  const taxId = taxIdOf(company.taxId);
  return {
    taxId,
    name: (company.legalName ?? "").trim() || company.name,
    personType: PERSON_TAX_ID.test(taxId) ? "F" : "J",
    address: company.address ?? "",
    postalCode: company.postalCode ?? "",
    city: company.city ?? "",
    province: company.province ?? "",
    country: (company.country || "ES").toUpperCase(),
    email: company.email ?? "",
  };
}

export function buyerParty(invoice: InvoiceDoc, customer: CustomerDoc | undefined): EInvoiceParty {
  const taxId = taxIdOf(customer?.taxId ?? invoice.customer.taxId);
  const personType = customer
    ? customer.type === "PARTICULAR"
      ? "F"
      : "J"
    : PERSON_TAX_ID.test(taxId)
      ? "F"
      : "J";
  return {
    taxId,
    name: customer?.name ?? invoice.customer.name,
    personType,
    address: customer?.address ?? "",
    postalCode: customer?.postalCode ?? "",
    city: customer?.city ?? "",
    province: customer?.province ?? "",
    country: (customer?.country || "ES").toUpperCase(),
    email: customer?.email ?? invoice.customer.email,
  };
}
