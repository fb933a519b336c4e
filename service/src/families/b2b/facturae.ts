/*
 * Maps an invoice and its two normalised parties to a tree of XML nodes, which is turned into text
 * in one last step. Totals and line amounts are taken from the invoice; worked out here are the
 * gross sum, a line's cost and discount, the price within a VAT-included price, and the withheld
 * tax per rate. buildFacturae places what party, item and withheldGroups return in the document.
 * Optional parts are conditions that yield a falsy child. None of the functions changes its input
 * or keeps state between calls.
 */
import type { InvoiceDoc, InvoiceLine } from "../../document-records.ts";
import { totalSinSuplidos } from "../invoices/invoice-amounts.ts";
import { taxGroups } from "../invoices/tax-groups.ts";
import type { EInvoiceParty } from "./e-invoice-parties.ts";
import { decimal, el, writeXml, type XmlNode } from "./xml-text.ts";

/**
 * Namespaces are compared as exact strings, so this must match the schema's to the letter. It
 * carries the version too, which has to agree with the SchemaVersion node below.
 */
export const FACTURAE_NAMESPACE = "http://www.facturae.gob.es/formato/Versiones/Facturaev3_2_2.xml";

/** ISO 3166-1 alpha-3 of the countries Facturae parties usually have; others are written as given. */
const ALPHA3: Readonly<Record<string, string>> = {
  ES: "ESP",
  PT: "PRT",
  FR: "FRA",
  DE: "DEU",
  IT: "ITA",
  AD: "AND",
  GB: "GBR",
  NL: "NLD",
  BE: "BEL",
  IE: "IRL",
};

/** The payment means codes of Facturae for the invoice's method; none when it names none. */
const PAYMENT_MEANS: Readonly<Record<string, string>> = {
  EFECTIVO: "01",
  DOMICILIACION: "02",
  DOMICILIACION_SEPA_SDD: "02",
  RECIBO_BANCARIO: "03",
  TRANSFERENCIA: "04",
  TRANSFERENCIA_SEPA_SCT: "04",
  TRANSFERENCIA_DEBITO: "04",
  PAGARE_NO_ORDEN: "05",
  CHEQUE: "06",
  CHEQUE_BANCARIO: "07",
  REPOSICION: "08",
  CONTRATO_ADJUDICACION: "09",
  COMPENSACION: "10",
  GIRO_POSTAL: "11",
  PAGARE: "14",
  TARJETA: "19",
  TARJETA_CREDITO: "19",
  OTRO: "13",
};

/**
 * Used for amounts and for tax rates alike.
 */
const money = (n: number) => decimal(n, 2);
/**
 * A unit price found by division may not end at cents: 100 / 3 written as 33.333333 gives 100.00
 * again for three units, while 33.33 would give 99.99.
 */
const unit = (n: number) => decimal(n, 6);

function party(p: EInvoiceParty): XmlNode[] {
  // Empty fields are filled so that no address element is left blank: a province falls back to the
  // city and then to a dash, and a Spanish postal code that is not five digits becomes 00000.
  // Abroad, postal code and city share one element, trimmed in case one of them is missing. The
  // comparison with ES expects the upper-case code that the party builders produce.
  const country = ALPHA3[p.country] ?? p.country;
  const address =
    p.country === "ES"
      ? el(
          "AddressInSpain",
          el("Address", p.address || "-"),
          el("PostCode", /^\d{5}$/.test(p.postalCode) ? p.postalCode : "00000"),
          el("Town", p.city || "-"),
          el("Province", p.province || p.city || "-"),
          el("CountryCode", "ESP"),
        )
      : el(
          "OverseasAddress",
          el("Address", p.address || "-"),
          el("PostCodeAndTown", `${p.postalCode} ${p.city}`.trim() || "-"),
          el("Province", p.province || p.city || "-"),
          el("CountryCode", country),
        );
  // The address belongs inside the person or entity, not beside it, so both branches take the same
  // node.
  const identity =
    p.personType === "F"
      ? el("Individual", el("Name", p.name), el("FirstSurname", "-"), address)
      : el("LegalEntity", el("CorporateName", p.name), address);
  // Two sibling nodes, which the caller spreads into SellerParty or BuyerParty.
  return [
    el(
      "TaxIdentification",
      el("PersonTypeCode", p.personType),
      el("ResidenceTypeCode", p.country === "ES" ? "R" : "U"),
      el("TaxIdentificationNumber", p.taxId),
    ),
    identity,
  ];
}

/** The line's price without tax: the stored price, or the one within a VAT-included price. */
function unitPriceWithoutTax(invoice: InvoiceDoc, line: InvoiceLine): number {
  if (!invoice.vatIncluded) return line.unitPrice;
  // The base is already without VAT but after the line's discount, so the discount is undone: a
  // base of 90 at 10 % gives 100, and for 2 units a price of 50. A discount of 100 % cannot be
  // undone, as it would divide by zero, and gives 0.
  const gross = line.discountPercent < 100 ? line.baseAmount / (1 - line.discountPercent / 100) : 0;
  // A quantity of 0 gives a price of 0 instead of Infinity or NaN.
  return line.quantity !== 0 ? gross / line.quantity : 0;
}

function item(invoice: InvoiceDoc, line: InvoiceLine): XmlNode {
  const price = unitPriceWithoutTax(invoice, line);
  // Uses the price before it is cut to six decimals, so the cost does not inherit that rounding.
  const totalCost = Math.round(price * line.quantity * 100) / 100;
  // Taken as a difference and not from the percentage, so cost less discount equals the gross
  // amount to the cent: 2 × 19.99 is 39.98, and with a base of 37.98 the discount is 2.00.
  const discount = Math.round((totalCost - line.baseAmount) * 100) / 100;
  // These amounts are before the global discount, which appears only in the invoice's totals. The
  // withholding and the surcharge nodes are written just for percentages above 0.
  return el(
    "InvoiceLine",
    el("ItemDescription", line.description || "-"),
    el("Quantity", decimal(line.quantity, 4)),
    el("UnitOfMeasure", "01"),
    el("UnitPriceWithoutTax", unit(price)),
    el("TotalCost", money(totalCost)),
    discount !== 0 &&
      el(
        "DiscountsAndRebates",
        el(
          "Discount",
          el("DiscountReason", "Descuento"),
          el("DiscountRate", decimal(line.discountPercent, 4)),
          el("DiscountAmount", money(discount)),
        ),
      ),
    el("GrossAmount", money(line.baseAmount)),
    line.irpfPercent > 0 &&
      el(
        "TaxesWithheld",
        el(
          "Tax",
          el("TaxTypeCode", "04"),
          el("TaxRate", money(line.irpfPercent)),
          el("TaxableBase", el("TotalAmount", money(line.baseAmount))),
          el("TaxAmount", el("TotalAmount", money(line.irpfAmount))),
        ),
      ),
    el(
      "TaxesOutputs",
      el(
        "Tax",
        el("TaxTypeCode", "01"),
        el("TaxRate", money(line.vatPercent)),
        el("TaxableBase", el("TotalAmount", money(line.baseAmount))),
        el("TaxAmount", el("TotalAmount", money(line.vatAmount))),
        line.surchargePercent > 0 && el("EquivalenceSurcharge", money(line.surchargePercent)),
        line.surchargePercent > 0 &&
          el("EquivalenceSurchargeAmount", el("TotalAmount", money(line.surchargeAmount))),
      ),
    ),
  );
}

/** The invoice's withheld IRPF per rate, scaled like its bases by the global discount. */
function withheldGroups(invoice: InvoiceDoc): { rate: number; base: number }[] {
  // A global discount of 10 % gives 0.9. It is needed because the lines' bases do not include that
  // discount.
  const factor = invoice.globalDiscountPercent > 0 ? 1 - invoice.globalDiscountPercent / 100 : 1;
  const groups = new Map<number, number>();
  for (const line of invoice.lines) {
    // Lines without withholding are left out, so an invoice with none yields an empty list and no
    // TaxesWithheld node.
    if (line.irpfPercent > 0)
      groups.set(line.irpfPercent, (groups.get(line.irpfPercent) ?? 0) + line.baseAmount);
  }
  // Rounds once per rate, after the sum: 99.99 × 0.9 is 89.991 and becomes 89.99. A Map keeps
  // insertion order, so the last group is the rate met last among the lines, the one that later
  // takes the rounding difference.
  return [...groups].map(([rate, base]) => ({ rate, base: Math.round(base * factor * 100) / 100 }));
}

/**
 * The parties are expected as sellerParty and buyerParty return them, with the tax id stripped of
 * separators and the country in two upper-case letters.
 */
export type FacturaeInput = {
  invoice: InvoiceDoc;
  seller: EInvoiceParty;
  buyer: EInvoiceParty;
  /** The account the invoice is paid into, for transfers. */
  iban: string | null;
};

/**
 * The invoice as a Facturae 3.2.2 document (unsigned): one batch of one invoice issued by the
 * company, with its parties, lines, taxes, totals and disbursements as reimbursable expenses.
 */
export function buildFacturae({ invoice, seller, buyer, iban }: FacturaeInput): string {
  const gross = invoice.lines.reduce((sum, line) => sum + line.baseAmount, 0);
  // The sum before the global discount, rounded once at the end because adding decimals leaves
  // binary residues.
  const totalGross = Math.round(gross * 100) / 100;
  // The equivalence surcharge counts as an output tax, so it joins the VAT here, though each rate
  // shows the two apart.
  const taxOutputs = Math.round((invoice.vatTotal + invoice.surchargeTotal) * 100) / 100;
  // This total leaves the disbursements out, while payable includes them. Swapping the two would
  // go unnoticed on invoices without disbursements, where they are equal.
  const invoiceTotal = totalSinSuplidos(invoice);
  const payable = invoice.grandTotal;
  const number = invoice.fullNumber ?? String(invoice.number);
  const seriesCode = invoice.series.code;
  // The series has a node of its own, so its code and one separator are cut from the number:
  // BOR-2026-001 in series BOR becomes 2026-001. If nothing remains, the node below falls back to
  // the whole number.
  const numberInSeries = number.startsWith(seriesCode)
    ? number.slice(seriesCode.length).replace(/^[-/]/, "")
    : number;
  // Undefined for a method not in the table, and then PaymentDetails is left out. The account is
  // written just for code 04 and when an IBAN is given.
  const means = PAYMENT_MEANS[invoice.paymentMethod];
  const corrective = invoice.type === "RECTIFICATIVA";
  // For bases of 89.99 at 15 % and 50.01 at 7 % the first tax is 13.50; with 17.01 withheld in
  // total, the last gets 3.51 instead of its own 3.50.
  const withheld = withheldGroups(invoice);

  // The root alone bears the fe prefix; the nodes below have no namespace. The schema fixes the
  // order of the elements, so a new node must go in at its place. The lines are copied before
  // sorting because sort works in place and would reorder the caller's invoice.
  const root: XmlNode = {
    name: "fe:Facturae",
    attrs: { "xmlns:fe": FACTURAE_NAMESPACE, "xmlns:ds": "http://www.w3.org/2000/09/xmldsig#" },
    children: [
      el(
        "FileHeader",
        el("SchemaVersion", "3.2.2"),
        el("Modality", "I"),
        el("InvoiceIssuerType", "EM"),
        el(
          "Batch",
          el("BatchIdentifier", `${seller.taxId}${number}`),
          el("InvoicesCount", 1),
          el("TotalInvoicesAmount", el("TotalAmount", money(invoiceTotal))),
          el("TotalOutstandingAmount", el("TotalAmount", money(payable))),
          el("TotalExecutableAmount", el("TotalAmount", money(payable))),
          el("InvoiceCurrencyCode", "EUR"),
        ),
      ),
      el("Parties", el("SellerParty", ...party(seller)), el("BuyerParty", ...party(buyer))),
      el(
        "Invoices",
        el(
          "Invoice",
          el(
            "InvoiceHeader",
            el("InvoiceNumber", numberInSeries || number),
            el("InvoiceSeriesCode", seriesCode),
            el("InvoiceDocumentType", invoice.type === "SIMPLIFICADA" ? "FA" : "FC"),
            el("InvoiceClass", corrective ? "OR" : "OO"),
            corrective &&
              invoice.rectifies &&
              el(
                "Corrective",
                el("InvoiceNumber", invoice.rectifies.fullNumber ?? String(invoice.rectifies.number)),
                el("ReasonCode", "01"),
                el("ReasonDescription", "Número de la factura"),
                el(
                  "TaxPeriod",
                  el("StartDate", invoice.rectifies.issueDate.slice(0, 10)),
                  el("EndDate", invoice.rectifies.issueDate.slice(0, 10)),
                ),
                el("CorrectionMethod", invoice.rectificativaType === "SUSTITUTIVA" ? "01" : "02"),
                el(
                  "CorrectionMethodDescription",
                  invoice.rectificativaType === "SUSTITUTIVA"
                    ? "Rectificación íntegra"
                    : "Rectificación por diferencias",
                ),
              ),
          ),
          el(
            "InvoiceIssueData",
            el("IssueDate", invoice.issueDate.slice(0, 10)),
            el("InvoiceCurrencyCode", "EUR"),
            el("TaxCurrencyCode", "EUR"),
            el("LanguageName", "es"),
          ),
          el(
            "TaxesOutputs",
            ...taxGroups(invoice).map((g) =>
              el(
                "Tax",
                el("TaxTypeCode", "01"),
                el("TaxRate", money(g.vatPercent)),
                el("TaxableBase", el("TotalAmount", money(g.base))),
                el("TaxAmount", el("TotalAmount", money(g.vat))),
                g.surchargePercent > 0 && el("EquivalenceSurcharge", money(g.surchargePercent)),
                g.surchargePercent > 0 &&
                  el("EquivalenceSurchargeAmount", el("TotalAmount", money(g.surcharge))),
              ),
            ),
          ),
          withheld.length > 0 &&
            el(
              "TaxesWithheld",
              ...withheld.map((w, i) =>
                el(
                  "Tax",
                  el("TaxTypeCode", "04"),
                  el("TaxRate", money(w.rate)),
                  el("TaxableBase", el("TotalAmount", money(w.base))),
                  // The last rate takes the rounding difference, so the taxes add up to the total withheld.
                  el(
                    "TaxAmount",
                    el(
                      "TotalAmount",
                      money(
                        i === withheld.length - 1
                          ? invoice.irpfTotal -
                              withheld.slice(0, -1).reduce((n, x) => n + Math.round(x.base * x.rate) / 100, 0)
                          : Math.round(w.base * w.rate) / 100,
                      ),
                    ),
                  ),
                ),
              ),
            ),
          el(
            "InvoiceTotals",
            el("TotalGrossAmount", money(totalGross)),
            invoice.globalDiscountAmount > 0 &&
              el(
                "GeneralDiscounts",
                el(
                  "Discount",
                  el("DiscountReason", "Descuento general"),
                  el("DiscountRate", decimal(invoice.globalDiscountPercent, 4)),
                  el("DiscountAmount", money(invoice.globalDiscountAmount)),
                ),
              ),
            el("TotalGeneralDiscounts", money(invoice.globalDiscountAmount)),
            el("TotalGeneralSurcharges", money(0)),
            el("TotalGrossAmountBeforeTaxes", money(invoice.baseTotal)),
            el("TotalTaxOutputs", money(taxOutputs)),
            el("TotalTaxesWithheld", money(invoice.irpfTotal)),
            el("InvoiceTotal", money(invoiceTotal)),
            (invoice.suplidos?.length ?? 0) > 0 &&
              el(
                "ReimbursableExpenses",
                ...(invoice.suplidos ?? []).map((s) =>
                  el("ReimbursableExpenses", el("ReimbursableExpensesAmount", money(Number(s.importe)))),
                ),
              ),
            el("TotalOutstandingAmount", money(payable)),
            el("TotalExecutableAmount", money(payable)),
            invoice.suplidosTotal !== 0 && el("TotalReimbursableExpenses", money(invoice.suplidosTotal)),
          ),
          el(
            "Items",
            ...[...invoice.lines].sort((a, b) => a.order - b.order).map((line) => item(invoice, line)),
          ),
          means &&
            el(
              "PaymentDetails",
              el(
                "Installment",
                el("InstallmentDueDate", (invoice.dueDate ?? invoice.issueDate).slice(0, 10)),
                el("InstallmentAmount", money(payable)),
                el("PaymentMeans", means),
                means === "04" && iban && el("AccountToBeCredited", el("IBAN", iban.replace(/\s+/g, ""))),
              ),
            ),
          invoice.publicNotes.trim() !== "" &&
            el("AdditionalData", el("InvoiceAdditionalInformation", invoice.publicNotes)),
        ),
      ),
    ],
  };
  // Nothing above reads a clock or a store, so the content depends on the input alone.
  return writeXml(root);
}
