import { createHash } from "node:crypto";

/** The fields of a registration record ("RegistroAlta") that its chain hash covers, in order. */
export type HuellaAlta = {
  IDEmisorFactura: string;
  NumSerieFactura: string;
  /** dd-mm-yyyy */
  FechaExpedicionFactura: string;
  TipoFactura: string;
  CuotaTotal: string;
  ImporteTotal: string;
  /** The hash of the previous record of the issuer, empty for the first. */
  Huella: string;
  /** ISO 8601 with the time-zone offset, e.g. 2024-01-01T19:20:30+01:00 */
  FechaHoraHusoGenRegistro: string;
};

const ORDER: readonly (keyof HuellaAlta)[] = [
  "IDEmisorFactura",
  "NumSerieFactura",
  "FechaExpedicionFactura",
  "TipoFactura",
  "CuotaTotal",
  "ImporteTotal",
  "Huella",
  "FechaHoraHusoGenRegistro",
];

/** The fields of an annulment record ("RegistroAnulacion") that its chain hash covers, in order. */
export type HuellaAnulacion = {
  IDEmisorFacturaAnulada: string;
  NumSerieFacturaAnulada: string;
  /** dd-mm-yyyy */
  FechaExpedicionFacturaAnulada: string;
  /** The hash of the previous record of the issuer. */
  Huella: string;
  FechaHoraHusoGenRegistro: string;
};

const ANNULMENT_ORDER: readonly (keyof HuellaAnulacion)[] = [
  "IDEmisorFacturaAnulada",
  "NumSerieFacturaAnulada",
  "FechaExpedicionFacturaAnulada",
  "Huella",
  "FechaHoraHusoGenRegistro",
];

function pairs<K extends string>(order: readonly K[], fields: Readonly<Record<K, string>>): string {
  return order.map((name) => `${name}=${fields[name].trim()}`).join("&");
}

const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex").toUpperCase();

/** The text hashed: `name=value` pairs joined with "&", each value trimmed. */
export function huellaText(fields: HuellaAlta): string {
  return pairs(ORDER, fields);
}

/** SHA-256 of the text in UTF-8, as upper-case hexadecimal. */
export function huellaAlta(fields: HuellaAlta): string {
  return sha256Hex(huellaText(fields));
}

/** The annulment's text, joined as the registration's. */
export function huellaAnulacionText(fields: HuellaAnulacion): string {
  return pairs(ANNULMENT_ORDER, fields);
}

export function huellaAnulacion(fields: HuellaAnulacion): string {
  return sha256Hex(huellaAnulacionText(fields));
}

/** A stored record of either kind. */
export type RegistroSif =
  { kind: "alta"; fields: HuellaAlta } | { kind: "anulacion"; fields: HuellaAnulacion };

/** The hash of a stored record, recomputed from its fields. */
export function huellaDe(record: RegistroSif): string {
  return record.kind === "alta" ? huellaAlta(record.fields) : huellaAnulacion(record.fields);
}

/** An amount as the record writes it: a point and two decimals. */
export function importeRegistro(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}

/** 2026-03-15 as 15-03-2026. */
export function fechaRegistro(isoDate: string): string {
  const [year, month, day] = isoDate.split("-");
  return `${day}-${month}-${year}`;
}

const madridClock = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/Madrid",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
  timeZoneName: "longOffset",
});

/** The instant as Madrid's wall-clock time with its offset, to the second. */
export function fechaHoraHuso(ms: number): string {
  const parts = madridClock.formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? "";
  const offset = part("timeZoneName").replace("GMT", "") || "+00:00";
  return `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}${offset}`;
}
