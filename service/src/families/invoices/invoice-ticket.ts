/*
 * Renders one invoice as a self-contained HTML page sized for a narrow paper roll. The parties
 * come from the issued copy passed in, while lines, totals and number come from the invoice
 * itself. Table rows are built first as strings by a shared helper that escapes both cells, then
 * placed into one template. The QR code is embedded as a data URL, so the page needs no further
 * request to show it.
 */
import QRCode from "qrcode";
import type { InvoiceDoc, IssuedCopy } from "../../document-records.ts";
import { postalLine } from "./issued-copy.ts";
import { taxGroups } from "./tax-groups.ts";
import { verifactuQrText } from "./verifactu-qr.ts";

export type TicketPaper = "58" | "80";

/**
 * Spanish formatting normally leaves four-digit amounts ungrouped; "always" makes 1234.5 read
 * 1.234,50 €.
 */
const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });
/**
 * For quantities and rates: up to four decimals and no padding, so 1.5 prints as 1,5 and 21 as 21.
 */
const plain = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 4 });

function html(text: string | number): string {
  // The ampersand must go first; replaced later, it would escape the entities the other steps have
  // just written.
  return String(text)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

const spanishDate = (iso: string): string => {
  // Cutting to ten characters drops a time part if there is one; 2026-03-15 becomes 15/03/2026.
  const [y, m, d] = iso.slice(0, 10).split("-");
  return `${d}/${m}/${y}`;
};

/**
 * The ticket of an invoice as a whole HTML document for a ticket printer of the given width: company,
 * number and date, lines, taxes per rate, totals and, once emitted, the VeriFactu QR. It carries no
 * script; every text from the invoice is escaped.
 */
export async function buildTicketHtml(
  invoice: InvoiceDoc,
  { issuer: company, customer }: IssuedCopy,
  paper: TicketPaper,
): Promise<string> {
  const width = paper === "58" ? 58 : 80;
  const issuer = company.taxId ?? "";
  const qrText = verifactuQrText(invoice, issuer);
  // The pixel width here matches the one on the img tag below, so change both together or the code
  // is rescaled when drawn.
  const qr = qrText ? await QRCode.toDataURL(qrText, { margin: 0, width: paper === "58" ? 140 : 180 }) : null;
  // Takes raw text and escapes it itself; a caller that escaped first would print entities such as
  // &amp; literally.
  const row = (left: string, right: string, strong = false) =>
    `<tr${strong ? ' class="strong"' : ""}><td>${html(left)}</td><td class="r">${html(right)}</td></tr>`;
  // Sorts a copy, because sort works in place and would reorder the caller's invoice.
  const lines = [...invoice.lines]
    .sort((a, b) => a.order - b.order)
    .map(
      (l) =>
        `<tr><td colspan="2">${html(l.description)}</td></tr>` +
        row(`${plain.format(l.quantity)} × ${money.format(l.unitPrice)}`, money.format(l.totalAmount)),
    )
    .join("");
  // The equivalence surcharge is added into the amount of its VAT group, although the label names
  // only the VAT rate.
  const taxes = taxGroups(invoice)
    .map((g) =>
      row(
        `IVA ${plain.format(g.vatPercent)} % s/ ${money.format(g.base)}`,
        money.format(g.vat + g.surcharge),
      ),
    )
    .join("");
  const title = invoice.type === "SIMPLIFICADA" ? "Factura simplificada" : "Factura";
  // Optional parts collapse to an empty string. Withheld IRPF is printed with its sign reversed,
  // since it lowers the total, and an invoice without a full number shows "Borrador" in its place.
  // Values placed here directly, outside the row helper, need their own call to the escaping
  // function.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${html(`${title} ${invoice.fullNumber ?? ""}`.trim())}</title>
<style>
@page { size: ${width}mm auto; margin: 0; }
* { box-sizing: border-box; }
body { margin: 0; padding: 2mm; width: ${width}mm; font: ${paper === "58" ? 9 : 11}px/1.35 monospace; color: #000; }
h1 { font-size: 1.2em; margin: 0 0 1mm; text-align: center; }
p { margin: 0; text-align: center; }
table { width: 100%; border-collapse: collapse; margin-top: 2mm; }
td { vertical-align: top; padding: 0; }
.r { text-align: right; white-space: nowrap; padding-left: 2mm; }
.strong td { font-weight: bold; font-size: 1.15em; border-top: 1px dashed #000; padding-top: 1mm; }
.qr { display: block; margin: 3mm auto 1mm; }
.small { font-size: 0.85em; word-break: break-all; }
</style>
</head>
<body>
<h1>${html(company.name)}</h1>
${issuer ? `<p>NIF: ${html(issuer)}</p>` : ""}
${company.address ? `<p>${html(company.address)}</p>` : ""}
${postalLine(company) ? `<p>${html(postalLine(company))}</p>` : ""}
<table>
${row(title, invoice.fullNumber ?? "Borrador")}
${row("Fecha", spanishDate(invoice.issueDate))}
${customer.taxId ? row("Cliente", `${customer.name} · ${customer.taxId}`) : ""}
</table>
<table>${lines}</table>
<table>${taxes}
${invoice.irpfTotal !== 0 ? row("Retención IRPF", money.format(-invoice.irpfTotal)) : ""}
${row("TOTAL", money.format(invoice.grandTotal), true)}
</table>
${
  qr
    ? `<img class="qr" src="${qr}" alt="Código QR VeriFactu" width="${paper === "58" ? 140 : 180}" height="${paper === "58" ? 140 : 180}">
<p>VERI*FACTU</p>
<p class="small">Factura verificable en la sede electrónica de la AEAT</p>`
    : ""
}
<p class="small">Gracias por su compra</p>
</body>
</html>
`;
}
