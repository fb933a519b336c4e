/*
 * Builds two XML documents by joining strings: the register of invoice records and the log of
 * billing events. `sifXml` hands each record to `registro` together with the one before it,
 * because the chaining block must name the previous invoice. No hash is computed here; the stored
 * ones are printed as they are. Both exports write their rows in the order received, so the caller
 * must supply them oldest first.
 */
import { PRODUCTOR, SISTEMA_FACTURACION } from "../../../../frontend/src/core/productor.ts";
import { importeRegistro } from "../invoices/verifactu-huella.ts";
import type { RefEvent } from "./ref-events.ts";
import type { StoredSifRecord } from "./sif-records.ts";

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};
/**
 * A single pass looks at each original character once, so the ampersand of an inserted entity is
 * not escaped again. Both quote characters are covered because the result is also used inside
 * attributes.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
/**
 * Escapes the value but not the name, so names must be literals, and nested elements have to be
 * put together outside this helper.
 */
const el = (name: string, value: string | number) => `<${name}>${escapeXml(String(value))}</${name}>`;

/**
 * Built once when the module loads, since the block is the same in every record. Only the first
 * two characters of `codigo` are written.
 */
const SISTEMA = `<SistemaInformatico>${el("NombreRazon", PRODUCTOR.legalName)}${el("NIF", PRODUCTOR.taxId)}${el(
  "NombreSistemaInformatico",
  SISTEMA_FACTURACION.nombreTecnico,
)}${el("IdSistemaInformatico", SISTEMA_FACTURACION.codigo.slice(0, 2))}${el("Version", SISTEMA_FACTURACION.version)}${el(
  "NumeroInstalacion",
  "1",
)}${el("TipoUsoPosibleSoloVerifactu", "N")}${el("TipoUsoPosibleMultiOT", "S")}${el("IndicadorMultiplesOT", "S")}</SistemaInformatico>`;

/**
 * `huella` is the previous hash held in the current record's own fields, not `previous.hash`. If
 * it is empty, or there is no earlier record, the record is marked as the first of the chain.
 */
function encadenamiento(previous: StoredSifRecord | null, huella: string): string {
  if (!previous || huella === "") return `<Encadenamiento>${el("PrimerRegistro", "S")}</Encadenamiento>`;
  // The two kinds keep the invoice's identity under different field names, but the block uses one
  // set of element names. Position carries the meaning: issuer, number, date.
  const id =
    previous.record.kind === "alta"
      ? [
          previous.record.fields.IDEmisorFactura,
          previous.record.fields.NumSerieFactura,
          previous.record.fields.FechaExpedicionFactura,
        ]
      : [
          previous.record.fields.IDEmisorFacturaAnulada,
          previous.record.fields.NumSerieFacturaAnulada,
          previous.record.fields.FechaExpedicionFacturaAnulada,
        ];
  return `<Encadenamiento><RegistroAnterior>${el("IDEmisorFactura", id[0] ?? "")}${el("NumSerieFactura", id[1] ?? "")}${el(
    "FechaExpedicionFactura",
    id[2] ?? "",
  )}${el("Huella", huella)}</RegistroAnterior></Encadenamiento>`;
}

function registro(stored: StoredSifRecord, previous: StoredSifRecord | null): string {
  const { record, detail } = stored;
  // Shared by both kinds and placed last, so a record's own hash is the final `Huella` in its
  // block, after the previous one inside the chaining element.
  const tail = `${el("FechaHoraHusoGenRegistro", record.fields.FechaHoraHusoGenRegistro)}${el("TipoHuella", "01")}${el(
    "Huella",
    stored.hash,
  )}`;
  if (record.kind === "anulacion") {
    const f = record.fields;
    return `<RegistroAnulacion>${el("IDVersion", "1.0")}<IDFactura>${el("IDEmisorFacturaAnulada", f.IDEmisorFacturaAnulada)}${el(
      "NumSerieFacturaAnulada",
      f.NumSerieFacturaAnulada,
    )}${el("FechaExpedicionFacturaAnulada", f.FechaExpedicionFacturaAnulada)}</IDFactura>${encadenamiento(
      previous,
      f.Huella,
    )}${SISTEMA}${tail}</RegistroAnulacion>`;
  }
  const f = record.fields;
  // The breakdown comes from `detail`, which the stored record keeps apart from the hashed fields.
  // A line at 21 percent is written as S1 and one at 0 as N1; with a surcharge of 0 both surcharge
  // elements are left out.
  const desglose = detail.desglose
    .map(
      (g) =>
        `<DetalleDesglose>${el("Impuesto", "01")}${el("ClaveRegimen", "01")}${el("CalificacionOperacion", g.vatPercent > 0 ? "S1" : "N1")}${el(
          "TipoImpositivo",
          importeRegistro(g.vatPercent),
        )}${el("BaseImponibleOimporteNoSujeto", importeRegistro(g.base))}${el("CuotaRepercutida", importeRegistro(g.vat))}${
          g.surchargePercent > 0
            ? el("TipoRecargoEquivalencia", importeRegistro(g.surchargePercent)) +
              el("CuotaRecargoEquivalencia", importeRegistro(g.surcharge))
            : ""
        }</DetalleDesglose>`,
    )
    .join("");
  // The totals are written exactly as stored in the hashed fields, without formatting, so the hash
  // can be recomputed from the file.
  return `<RegistroAlta>${el("IDVersion", "1.0")}<IDFactura>${el("IDEmisorFactura", f.IDEmisorFactura)}${el(
    "NumSerieFactura",
    f.NumSerieFactura,
  )}${el("FechaExpedicionFactura", f.FechaExpedicionFactura)}</IDFactura>${el("NombreRazonEmisor", detail.nombreEmisor)}${el(
    "TipoFactura",
    f.TipoFactura,
  )}<Desglose>${desglose}</Desglose>${el("CuotaTotal", f.CuotaTotal)}${el("ImporteTotal", f.ImporteTotal)}${encadenamiento(
    previous,
    f.Huella,
  )}${SISTEMA}${tail}</RegistroAlta>`;
}

/** The company's register of invoice records, in chain order, with the agency's element names. */
export function sifXml(records: Iterable<StoredSifRecord>, issuer: string, generatedAt: string): string {
  const parts = [
    `<?xml version="1.0" encoding="UTF-8"?>\n<RegistroFacturacion NIF="${escapeXml(issuer)}" generado="${escapeXml(generatedAt)}">`,
  ];
  let previous: StoredSifRecord | null = null;
  for (const stored of records) {
    parts.push(registro(stored, previous));
    // Must come after the call above, otherwise a record would name itself as its predecessor.
    previous = stored;
  }
  parts.push("</RegistroFacturacion>\n");
  return parts.join("\n");
}

/** The company's billing event log, oldest first, each event with its chain hashes. */
export function refXml(events: Iterable<RefEvent>, issuer: string, generatedAt: string): string {
  const parts = [
    `<?xml version="1.0" encoding="UTF-8"?>\n<RegistroEventos NIF="${escapeXml(issuer)}" generado="${escapeXml(generatedAt)}">`,
  ];
  for (const e of events) {
    // An event without an invoice or hash reference omits that element instead of writing it
    // empty. Metadata is not exported.
    parts.push(
      `<Evento>${el("Id", e.id)}${el("FechaHora", e.createdAt)}${el("TipoEvento", e.eventType)}${el("Severidad", e.severity)}${
        e.invoiceId ? el("Factura", e.invoiceId) : ""
      }${e.hashReference ? el("HashReferencia", e.hashReference) : ""}${el("HuellaAnterior", e.prevHash)}${el("Huella", e.hash)}</Evento>`,
    );
  }
  parts.push("</RegistroEventos>\n");
  return parts.join("\n");
}
