import type { IssuedCopy, IssuedParty } from "../../document-records.ts";

/** A party of an e-invoice, from the parties the invoice was issued with. */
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

export function sellerParty(issuer: IssuedParty): EInvoiceParty {
  const taxId = taxIdOf(issuer.taxId);
  return {
    taxId,
    name: issuer.name,
    personType: PERSON_TAX_ID.test(taxId) ? "F" : "J",
    address: issuer.address,
    postalCode: issuer.postalCode,
    city: issuer.city,
    province: issuer.province,
    country: (issuer.country || "ES").toUpperCase(),
    email: issuer.email,
  };
}

export function buyerParty(customer: IssuedCopy["customer"]): EInvoiceParty {
  const taxId = taxIdOf(customer.taxId);
  const personType = customer.type
    ? customer.type === "PARTICULAR"
      ? "F"
      : "J"
    : PERSON_TAX_ID.test(taxId)
      ? "F"
      : "J";
  return {
    taxId,
    name: customer.name,
    personType,
    address: customer.address,
    postalCode: customer.postalCode,
    city: customer.city,
    province: customer.province,
    country: (customer.country || "ES").toUpperCase(),
    email: customer.email,
  };
}
