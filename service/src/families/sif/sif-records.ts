import type { Db } from "../../db.ts";
import type { SifRecord } from "../../document-records.ts";
import {
  type HuellaAlta,
  type HuellaAnulacion,
  huellaAlta,
  huellaAnulacion,
  huellaDe,
  type RegistroSif,
} from "../invoices/verifactu-huella.ts";

/** The hash of the company's last record, empty before its first. */
export function lastHash(db: Db, tenantId: string): string {
  const row = db
    .prepare("SELECT hash FROM verifactu_records WHERE tenant_id = ? ORDER BY seq DESC LIMIT 1")
    .get(tenantId) as { hash: string } | undefined;
  return row?.hash ?? "";
}

/** One rate pair of the breakdown. */
export type DesgloseSif = {
  vatPercent: number;
  surchargePercent: number;
  base: number;
  vat: number;
  surcharge: number;
};

/** What the register writes beside the hashed fields. */
export type DetalleSif = { nombreEmisor: string; desglose: DesgloseSif[] };

type NewRecord = { tenantId: string; invoiceId: string; seriesId: string; at: string; detail: DetalleSif } & (
  | { kind: "alta"; fields: Omit<HuellaAlta, "Huella"> }
  | { kind: "anulacion"; fields: Omit<HuellaAnulacion, "Huella"> }
);

/**
 * Appends a record to the company's chain: its `Huella` is the hash of the company's previous
 * record. The caller holds the transaction that also writes the invoice. A chained record is never
 * rewritten.
 */
export function appendSifRecord(db: Db, record: NewRecord): SifRecord {
  const previous = lastHash(db, record.tenantId);
  const stored: RegistroSif =
    record.kind === "alta"
      ? { kind: "alta", fields: { ...record.fields, Huella: previous } as HuellaAlta }
      : { kind: "anulacion", fields: { ...record.fields, Huella: previous } as HuellaAnulacion };
  const hash = stored.kind === "alta" ? huellaAlta(stored.fields) : huellaAnulacion(stored.fields);
  db.prepare(
    `INSERT INTO verifactu_records (tenant_id, invoice_id, series_id, kind, fields, detail, prev_hash, hash,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    record.tenantId,
    record.invoiceId,
    record.seriesId,
    record.kind,
    JSON.stringify(stored.fields),
    JSON.stringify(record.detail),
    previous,
    hash,
    record.at,
  );
  return {
    hashActual: hash,
    hashAnterior: previous,
    fechaHoraHusoGenRegistro: stored.fields.FechaHoraHusoGenRegistro,
    tipoFactura: stored.kind === "alta" ? stored.fields.TipoFactura : "",
    aeatStatus: "PENDIENTE",
    aeatCsv: null,
    aeatErrorUserMsg: null,
    aeatErrorKind: null,
  };
}

export type StoredSifRecord = {
  seq: number;
  invoiceId: string;
  seriesId: string | null;
  record: RegistroSif;
  detail: DetalleSif;
  prevHash: string;
  hash: string;
  createdAt: string;
};

type Row = {
  seq: number;
  invoice_id: string;
  series_id: string | null;
  kind: string;
  fields: string;
  detail: string | null;
  prev_hash: string;
  hash: string;
  created_at: string;
};

const toStored = (row: Row): StoredSifRecord => ({
  seq: row.seq,
  invoiceId: row.invoice_id,
  seriesId: row.series_id,
  record: {
    kind: row.kind === "anulacion" ? "anulacion" : "alta",
    fields: JSON.parse(row.fields),
  } as RegistroSif,
  detail: row.detail ? (JSON.parse(row.detail) as DetalleSif) : { nombreEmisor: "", desglose: [] },
  prevHash: row.prev_hash,
  hash: row.hash,
  createdAt: row.created_at,
});

/** The company's records in chain order, read one at a time. */
export function* companyRecords(db: Db, tenantId: string): Generator<StoredSifRecord> {
  const rows = db
    .prepare("SELECT * FROM verifactu_records WHERE tenant_id = ? ORDER BY seq")
    .iterate(tenantId) as IterableIterator<Row>;
  for (const row of rows) yield toStored(row);
}

export type SeriesCheck = { totalRecords: number; brokenAt: number | null; lastHash: string | null };

/**
 * Walks the company chain and checks the records of each series: one holds when its hash recomputed
 * from its stored fields is the stored one, and its previous hash (stored, and inside its fields) is
 * that of the record before it in the company chain. `brokenAt` is the 1-based position in the series
 * of the first that fails.
 */
export function checkSeries(db: Db, tenantId: string, only?: string): Map<string, SeriesCheck> {
  const checks = new Map<string, SeriesCheck>();
  let previous = "";
  for (const stored of companyRecords(db, tenantId)) {
    const seriesId = stored.seriesId ?? "";
    if (only === undefined || seriesId === only) {
      const check = checks.get(seriesId) ?? { totalRecords: 0, brokenAt: null, lastHash: null };
      check.totalRecords += 1;
      const holds =
        huellaDe(stored.record) === stored.hash &&
        stored.prevHash === previous &&
        stored.record.fields.Huella === previous;
      if (!holds && check.brokenAt === null) check.brokenAt = check.totalRecords;
      check.lastHash = stored.hash;
      checks.set(seriesId, check);
    }
    previous = stored.hash;
  }
  return checks;
}
