/*
 * Turns one invoice and its two parties into a UBL XML string. `buildPeppol` first settles the
 * figures (line total, tax groups, discount shares, tax and payable totals), then lays out one
 * tree of `XmlNode` objects and hands it to `writeXml`. The small helpers above it return pieces
 * of that tree, so amounts, tax categories and parties look the same wherever they appear. Nothing
 * is kept between calls, and the invoice passed in is not changed.
 */
import type { InvoiceDoc } from "../../document-records.ts";
import { taxGroups } from "../invoices/tax-groups.ts";
import type { EInvoiceParty } from "./e-invoice-parties.ts";
import { decimal, el, elAttrs, writeXml, type XmlNode } from "./xml-text.ts";

/**
 * The `cac:` and `cbc:` prefixes are typed by hand inside the element names, so the root must
 * declare these namespaces under exactly those prefixes or the document stops being well-formed
 * for namespace-aware parsers.
 */
const UBL_INVOICE = "urn:oasis:names:specification:ubl:schema:xsd:Invoice-2";
const CAC = "urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2";
const CBC = "urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2";
export const PEPPOL_CUSTOMIZATION =
  "urn:cen.eu:en16931:2017#compliant#urn:fdc:peppol.eu:2017:poacc:billing:3.0";
const PEPPOL_PROFILE = "urn:fdc:peppol.eu:2017:poacc:billing:01:1.0";
/** The participant scheme of Spanish tax ids. */
const ES_SCHEME = "9920";

/** UNCL 4461 payment means of the invoice's method. */
const PAYMENT_MEANS: Readonly<Record<string, string>> = {
  EFECTIVO: "10",
  TRANSFERENCIA: "30",
  TRANSFERENCIA_SEPA_SCT: "58",
  TRANSFERENCIA_DEBITO: "30",
  DOMICILIACION: "49",
  DOMICILIACION_SEPA_SDD: "59",
  RECIBO_BANCARIO: "49",
  TARJETA: "48",
  TARJETA_CREDITO: "54",
  CHEQUE: "20",
  CHEQUE_BANCARIO: "20",
  PAGARE: "60",
  PAGARE_NO_ORDEN: "60",
  COMPENSACION: "97",
  GIRO_POSTAL: "1",
  REPOSICION: "1",
  CONTRATO_ADJUDICACION: "1",
  OTRO: "1",
};

/**
 * Two decimals and EUR are fixed here, in step with the `DocumentCurrencyCode` written in the
 * header; another currency would have to change both.
 */
const amount = (name: string, value: number): XmlNode =>
  elAttrs(name, { currencyID: "EUR" }, decimal(value, 2));

/** The VAT category of a rate: standard, or zero rated. */
const category = (percent: number): string => (percent > 0 ? "S" : "Z");

/**
 * The element name is a parameter because the same content goes under `cac:TaxCategory` in
 * subtotals and allowances and under `cac:ClassifiedTaxCategory` in lines. A rate of 21 gives S
 * with 21.00, a rate of 0 gives Z with 0.00.
 */
function taxCategory(name: string, percent: number): XmlNode {
  return el(
    name,
    el("cbc:ID", category(percent)),
    el("cbc:Percent", decimal(percent, 2)),
    el("cac:TaxScheme", el("cbc:ID", "VAT")),
  );
}

function party(name: string, p: EInvoiceParty): XmlNode {
  // The country prefix is added only when it is missing: with country ES, B00000000 becomes
  // ESB00000000, and an id that already starts with ES stays as it is. The legal entity below
  // still carries the id as received.
  const vatId = p.taxId.startsWith(p.country) ? p.taxId : `${p.country}${p.taxId}`;
  return el(
    name,
    el(
      "cac:Party",
      elAttrs("cbc:EndpointID", { schemeID: ES_SCHEME }, vatId),
      el("cac:PartyName", el("cbc:Name", p.name)),
      el(
        "cac:PostalAddress",
        p.address && el("cbc:StreetName", p.address),
        p.city && el("cbc:CityName", p.city),
        p.postalCode && el("cbc:PostalZone", p.postalCode),
        p.province && el("cbc:CountrySubentity", p.province),
        el("cac:Country", el("cbc:IdentificationCode", p.country)),
      ),
      el("cac:PartyTaxScheme", el("cbc:CompanyID", vatId), el("cac:TaxScheme", el("cbc:ID", "VAT"))),
      el("cac:PartyLegalEntity", el("cbc:RegistrationName", p.name), el("cbc:CompanyID", p.taxId)),
      p.email && el("cac:Contact", el("cbc:ElectronicMail", p.email)),
    ),
  );
}

export type PeppolInput = {
  invoice: InvoiceDoc;
  seller: EInvoiceParty;
  buyer: EInvoiceParty;
  /**
   * Null simply leaves out the payee account; the payment means are still written.
   */
  iban: string | null;
};

/**
 * The invoice as a PEPPOL BIS Billing 3.0 (UBL 2.1) invoice. The equivalence surcharge travels as a
 * VAT subtotal of its own rate; the withheld IRPF, which EN 16931 has no place for, as an amount
 * already settled (`PrepaidAmount`), so the payable amount is what the customer pays.
 */
export function buildPeppol({ invoice, seller, buyer, iban }: PeppolInput): string {
  // Copied before sorting because `sort` works in place and would reorder the caller's invoice.
  // This order also decides the line ids, which count from 1.
  const lines = [...invoice.lines].sort((a, b) => a.order - b.order);
  // Added in full and rounded once at the end, which removes binary residue such as 0.1 + 0.2
  // giving 0.30000000000000004.
  const lineTotal = Math.round(lines.reduce((n, l) => n + l.baseAmount, 0) * 100) / 100;
  const groups = taxGroups(invoice);
  // A discount of 10 percent gives 0.1. Zero or less gives 0, which switches off both the
  // allowance elements and their total further down.
  const factor = invoice.globalDiscountPercent > 0 ? invoice.globalDiscountPercent / 100 : 0;
  // One allowance per VAT rate, so each carries its category; the last takes the rounding difference.
  const allowances = groups.map((g, i) => {
    // Line amounts are before the general discount, so this sum is the base the allowance is taken
    // from.
    const before = lines.filter((l) => l.vatPercent === g.vatPercent).reduce((n, l) => n + l.baseAmount, 0);
    return {
      percent: g.vatPercent,
      base: Math.round(before * 100) / 100,
      amount: Math.round(before * factor * 100) / 100,
      i,
    };
  });
  // With 10 percent on two groups of 10.04, each share rounds to 1.00, while the invoice's
  // discount is 2.01. The last share becomes 2.01 - 1.00 = 1.01, so the allowances add up to the
  // `AllowanceTotalAmount` written below.
  if (factor > 0 && allowances.length > 0) {
    const last = allowances[allowances.length - 1];
    const others = allowances.slice(0, -1).reduce((n, a) => n + a.amount, 0);
    if (last) last.amount = Math.round((invoice.globalDiscountAmount - others) * 100) / 100;
  }
  // The surcharge is part of the tax total because its subtotals are listed under the same
  // `TaxTotal`.
  const taxAmount = Math.round((invoice.vatTotal + invoice.surchargeTotal) * 100) / 100;
  const taxInclusive = Math.round((invoice.baseTotal + taxAmount) * 100) / 100;
  // With a base of 100, VAT of 21, IRPF of 15 and suplidos of 10, the tax inclusive amount is 121
  // and the payable amount is 121 - 15 + 10 = 116.
  const payable = Math.round((taxInclusive - invoice.irpfTotal + invoice.suplidosTotal) * 100) / 100;
  // A method that is not in the table gives undefined, and the whole `PaymentMeans` element is
  // then left out.
  const means = PAYMENT_MEANS[invoice.paymentMethod];
  const number = invoice.fullNumber ?? String(invoice.number);
  const corrective = invoice.type === "RECTIFICATIVA";

  // A group with a surcharge yields two subtotals over the same base: 100 at 21 and 5.2 percent
  // gives 21.00 and 5.20. The taxable amounts of all subtotals therefore do not add up to the
  // invoice's base.
  const subtotals: XmlNode[] = groups.flatMap((g) => [
    el(
      "cac:TaxSubtotal",
      amount("cbc:TaxableAmount", g.base),
      amount("cbc:TaxAmount", g.vat),
      taxCategory("cac:TaxCategory", g.vatPercent),
    ),
    ...(g.surchargePercent > 0
      ? [
          el(
            "cac:TaxSubtotal",
            amount("cbc:TaxableAmount", g.base),
            amount("cbc:TaxAmount", g.surcharge),
            taxCategory("cac:TaxCategory", g.surchargePercent),
          ),
        ]
      : []),
  ]);

  // UBL defines its children as a sequence and `writeXml` keeps array order, so a new element must
  // go in its schema position. Conditions that end in false, null or undefined are dropped when
  // the tree is written.
  const root: XmlNode = {
    name: "Invoice",
    attrs: { xmlns: UBL_INVOICE, "xmlns:cac": CAC, "xmlns:cbc": CBC },
    children: [
      el("cbc:CustomizationID", PEPPOL_CUSTOMIZATION),
      el("cbc:ProfileID", PEPPOL_PROFILE),
      el("cbc:ID", number),
      el("cbc:IssueDate", invoice.issueDate.slice(0, 10)),
      invoice.dueDate && el("cbc:DueDate", invoice.dueDate.slice(0, 10)),
      el("cbc:InvoiceTypeCode", corrective ? "384" : "380"),
      invoice.publicNotes.trim() !== "" && el("cbc:Note", invoice.publicNotes),
      el("cbc:DocumentCurrencyCode", "EUR"),
      el("cbc:BuyerReference", buyer.taxId || number),
      corrective &&
        invoice.rectifies &&
        el(
          "cac:BillingReference",
          el(
            "cac:InvoiceDocumentReference",
            el("cbc:ID", invoice.rectifies.fullNumber ?? String(invoice.rectifies.number)),
            el("cbc:IssueDate", invoice.rectifies.issueDate.slice(0, 10)),
          ),
        ),
      party("cac:AccountingSupplierParty", seller),
      party("cac:AccountingCustomerParty", buyer),
      means &&
        el(
          "cac:PaymentMeans",
          el("cbc:PaymentMeansCode", means),
          el("cbc:PaymentID", number),
          iban &&
            (means === "30" || means === "58") &&
            el("cac:PayeeFinancialAccount", el("cbc:ID", iban.replace(/\s+/g, ""))),
        ),
      ...(factor > 0
        ? allowances.map((a) =>
            el(
              "cac:AllowanceCharge",
              el("cbc:ChargeIndicator", "false"),
              el("cbc:AllowanceChargeReasonCode", "95"),
              el("cbc:AllowanceChargeReason", "Descuento general"),
              el("cbc:MultiplierFactorNumeric", decimal(invoice.globalDiscountPercent, 2)),
              amount("cbc:Amount", a.amount),
              amount("cbc:BaseAmount", a.base),
              taxCategory("cac:TaxCategory", a.percent),
            ),
          )
        : []),
      el("cac:TaxTotal", amount("cbc:TaxAmount", taxAmount), ...subtotals),
      el(
        "cac:LegalMonetaryTotal",
        amount("cbc:LineExtensionAmount", lineTotal),
        amount("cbc:TaxExclusiveAmount", invoice.baseTotal),
        amount("cbc:TaxInclusiveAmount", taxInclusive),
        factor > 0 && amount("cbc:AllowanceTotalAmount", invoice.globalDiscountAmount),
        invoice.irpfTotal !== 0 && amount("cbc:PrepaidAmount", invoice.irpfTotal),
        invoice.suplidosTotal !== 0 && amount("cbc:PayableRoundingAmount", invoice.suplidosTotal),
        amount("cbc:PayableAmount", payable),
      ),
      ...lines.map((line, i) =>
        el(
          "cac:InvoiceLine",
          el("cbc:ID", i + 1),
          elAttrs("cbc:InvoicedQuantity", { unitCode: "C62" }, decimal(line.quantity, 4)),
          amount("cbc:LineExtensionAmount", line.baseAmount),
          el(
            "cac:Item",
            el("cbc:Name", line.description || "-"),
            taxCategory("cac:ClassifiedTaxCategory", line.vatPercent),
          ),
          el(
            "cac:Price",
            amount("cbc:PriceAmount", line.quantity !== 0 ? line.baseAmount / line.quantity : 0),
          ),
        ),
      ),
    ],
  };
  // Escaping happens only in this step, so values enter the tree raw; escaping them earlier would
  // encode them twice.
  return writeXml(root);
}
