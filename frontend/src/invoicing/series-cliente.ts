/**
 * Small rules shared by the customer forms and the invoice editor: the customer type from the
 * shape of a tax id, the bank of a Spanish IBAN, the short label of a bank account and the series
 * that may be a customer's default invoicing series.
 */
import directorioBancos from "./bancos.txt?raw";
import type { CustomerType } from "./f3.types";
import type { SerieUso } from "./series-usos";

type EntradaBanco = {
  codigo: string;
  nombre: string;
  bic: string | null;
};

/** Fills `bankName` and `bic` of a customer bank account. */
export type BancoIban = {
  bankName: string;
  bic: string | null;
};

export type CuentaEtiquetable = {
  readonly iban?: string | null;
  readonly alias?: string | null;
};

/** Names by which banks are commonly known, for labels only. */
export const nombresCortosBancos: ReadonlyMap<string, string> = new Map([
  ["0049", "Santander"],
  ["0075", "Banco Popular"],
  ["0081", "Banco Sabadell"],
  ["0128", "Bankinter"],
  ["0182", "BBVA"],
  ["0186", "Banco Mediolanum"],
  ["0198", "Banco Cooperativo"],
  ["0234", "Banco Caminos"],
  ["0238", "Banco Pastor"],
  ["0487", "Banco Mare Nostrum"],
  ["1465", "ING"],
  ["1491", "Triodos Bank"],
  ["1550", "Banca March"],
  ["2038", "Bankia"],
  ["2085", "Ibercaja"],
  ["2095", "Kutxabank"],
  ["2100", "CaixaBank"],
  ["2103", "Unicaja"],
  ["2105", "Caja Rural"],
  ["2108", "Caja España"],
  ["3008", "Caja Rural de Navarra"],
  ["3058", "Cajamar"],
  ["3081", "Caja Rural Castilla-La Mancha"],
  ["3183", "Caja de Ingenieros"],
  ["3187", "Caja Rural del Sur"],
  ["9000", "Banco de España"],
]);

let directorio: Map<string, EntradaBanco> | undefined;

/** The bank directory by entity code, read from its text on first use. */
function directorioPorCodigo(): Map<string, EntradaBanco> {
  if (directorio) return directorio;
  const mapa = new Map<string, EntradaBanco>();
  for (const linea of directorioBancos.split("\n")) {
    const texto = linea.endsWith("\r") ? linea.slice(0, -1) : linea;
    if (texto === "") continue;
    const primera = texto.indexOf("|");
    const segunda = texto.indexOf("|", primera + 1);
    if (primera < 0 || segunda < 0) continue;
    const codigo = texto.slice(0, primera);
    const bic = texto.slice(primera + 1, segunda);
    mapa.set(codigo, { codigo, nombre: texto.slice(segunda + 1), bic: bic === "" ? null : bic });
  }
  directorio = mapa;
  return mapa;
}

const SEPARADORES_NIF = /[\s.-]/g;
const FORMA_DNI = /^\d{8}[A-Z]$/;
const FORMA_NIE_PERSONA = /^[KLMXYZ]\d{7}[0-9A-Z]$/;
const FORMA_CIF = /^[ABCDEFGHJNPQRSUVW]\d{7}[0-9A-J]$/;

/** Customer type from the shape of a Spanish tax id (the control character is not checked). */
export function tipoClientePorNif(nif: string | null | undefined): CustomerType | null {
  const texto = (nif ?? "").replace(SEPARADORES_NIF, "").toUpperCase();
  if (texto.length !== 9) return null;
  if (FORMA_DNI.test(texto) || FORMA_NIE_PERSONA.test(texto)) return "PARTICULAR";
  if (FORMA_CIF.test(texto)) return "EMPRESA";
  return null;
}

const SEPARADORES_IBAN = /[\s-]/g;
const CODIGO_ENTIDAD = /^\d{4}$/;

/** The four-digit entity code of a Spanish IBAN; the check digits are not verified. */
function codigoEntidad(iban: string | null | undefined): string | null {
  const texto = (iban ?? "").replace(SEPARADORES_IBAN, "").toUpperCase();
  if (!texto.startsWith("ES") || texto.length < 8) return null;
  const codigo = texto.slice(4, 8);
  return CODIGO_ENTIDAD.test(codigo) ? codigo : null;
}

export function bancoPorIban(iban: string | null | undefined): BancoIban | null {
  const codigo = codigoEntidad(iban);
  if (codigo === null) return null;
  const entrada = directorioPorCodigo().get(codigo);
  return entrada ? { bankName: entrada.nombre, bic: entrada.bic } : null;
}

function nombreBancoParaEtiqueta(iban: string | null | undefined): string | null {
  const codigo = codigoEntidad(iban);
  if (codigo === null) return null;
  return (
    nombresCortosBancos.get(codigo) ?? directorioPorCodigo().get(codigo.padStart(4, "0"))?.nombre ?? null
  );
}

/** "<bank or alias> ····<last four of the IBAN>", with "Cuenta" when neither names it. */
export function etiquetaCuentaBancaria(cuenta: CuentaEtiquetable): string {
  const alias = cuenta.alias?.trim() ?? "";
  const nombre = nombreBancoParaEtiqueta(cuenta.iban) ?? (alias !== "" ? alias : "Cuenta");
  const cola = (cuenta.iban ?? "").replace(SEPARADORES_IBAN, "").slice(-4);
  return `${nombre} ····${cola}`;
}

function soloBorradores(serie: SerieUso): boolean {
  const tipos = serie.allowedTypes;
  return !!tipos && tipos.length > 0 && tipos.every((tipo) => tipo === "BORRADOR");
}

/** The series, in list order, that are active (a missing `isActive` does not count) and not draft-only. */
export function seriesFacturables<T extends SerieUso>(series: readonly T[] | null | undefined): T[] {
  if (!series) return [];
  return series.filter((serie) => serie.isActive === true && !soloBorradores(serie));
}
