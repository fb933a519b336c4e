/**
 * Line and document totals of a sales document, computed on the client while it is edited.
 *
 * Every intermediate amount is rounded to cents; each tax is computed once per rate over the lines
 * that share it and the cent difference is spread back over those lines. The global discount acts
 * only on the document's base and tax totals, never on its lines. Pure: no state, no I/O, no throw.
 */

/** A field as it may arrive from a form: a number, numeric text, or nothing. */
export type CampoNumerico = number | string | null | undefined;

/** A document line; any other field of the record is ignored. */
export type LineaEntrada = {
  readonly quantity?: CampoNumerico;
  readonly unitPrice?: CampoNumerico;
  readonly discountPercent?: CampoNumerico;
  readonly vatPercent?: CampoNumerico;
  readonly surchargePercent?: CampoNumerico;
  readonly irpfPercent?: CampoNumerico;
};

/** A line with every field read as a number and the unit price net of VAT at 4 decimals. */
export type LineaNormalizada = {
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
};

/** Amounts of one line, in cents, with the rates the grouping by tax reads. */
export type ImportesLinea = {
  baseAmount: number;
  vatAmount: number;
  surchargeAmount: number;
  irpfAmount: number;
  totalAmount: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
};

/** Amount fields of a line that a tax's cent distribution adjusts. */
export type CampoImpuesto = "vatAmount" | "surchargeAmount" | "irpfAmount";

export type ResultadoLinea = {
  base: number;
  vat: number;
  sur: number;
  /** Withheld: positive, subtracted from the total. */
  irpf: number;
  total: number;
  /** Unit price net of VAT, 4 decimals. */
  unitPriceNet: number;
};

/** A line of a document after the cent distribution, without the global discount. */
export type LineaDocumento = {
  base: number;
  vat: number;
  sur: number;
  irpf: number;
  total: number;
};

export type ResultadoDocumento = {
  /** Taxable base after the global discount. */
  base: number;
  vat: number;
  sur: number;
  irpf: number;
  grand: number;
  discountAmt: number;
  /** One per input line, in input order. */
  lineas: LineaDocumento[];
};

const CODIGO_0 = 48;
const CODIGO_9 = 57;
const CODIGO_PUNTO = 46;
const CODIGO_MAS = 43;
const CODIGO_MENOS = 45;

/** Whether `texto` (already trimmed, not empty) is a plain decimal: sign, digits, at most one point. */
function esDecimalSimple(texto: string): boolean {
  let i = 0;
  const primero = texto.charCodeAt(0);
  if (primero === CODIGO_MAS || primero === CODIGO_MENOS) i = 1;
  let digitos = 0;
  let punto = false;
  for (; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= CODIGO_0 && c <= CODIGO_9) digitos++;
    else if (c === CODIGO_PUNTO && !punto) punto = true;
    else return false;
  }
  return digitos > 0;
}

/**
 * Reads a field as a number: a finite number as it is; a text as a plain decimal with the point as
 * separator and surrounding blanks ignored. Anything else (empty text, decimal comma, exponent,
 * hexadecimal, "Infinity", NaN, an infinite number, other types) counts 0.
 */
export function leerNumero(valor: unknown): number {
  if (typeof valor === "number") return Number.isFinite(valor) ? valor : 0;
  if (typeof valor !== "string") return 0;
  const texto = valor.trim();
  if (texto === "" || !esDecimalSimple(texto)) return 0;
  const n = Number(texto);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rounds to cents, halves away from zero. The product by 100 is first reduced to 15 significant
 * digits so that 1.005 (100.49999999999999 cents as a double) rounds to 1.01.
 */
export function redondearCentimos(v: number): number {
  const x = Math.abs(v) * 100;
  // The 15-digit reading moves x by less than x·0.52e-14, so it can change the rounding only when
  // x lies that close to a half. Elsewhere it is skipped: the result is the same and the string
  // round trip is by far the dearest operation of the calculator.
  const distanciaMitad = Math.abs(x - Math.floor(x) - 0.5);
  const centimos = distanciaMitad > x * 4e-14 ? Math.round(x) : Math.round(Number(x.toPrecision(15)));
  const r = v < 0 ? -centimos / 100 : centimos / 100;
  // Zero (also negative zero), NaN and overflow all count 0.
  return r !== 0 && Number.isFinite(r) ? r : 0;
}

/**
 * Unit price net of VAT at 4 decimals, halves toward positive infinity (no 15-digit step).
 * With `vatIncluded` the price is first brought back from its VAT-included value.
 */
export function precioUnitarioNeto(linea: LineaEntrada, vatIncluded = false): number {
  let p = leerNumero(linea.unitPrice);
  if (vatIncluded) p = p / (1 + leerNumero(linea.vatPercent) / 100);
  const r = Math.round(p * 10000) / 10000;
  // A VAT of -100 % divides by zero; negative zero reads as 0.
  return r !== 0 && Number.isFinite(r) ? r : 0;
}

export function normalizarLinea(linea: LineaEntrada, vatIncluded = false): LineaNormalizada {
  return {
    quantity: leerNumero(linea.quantity),
    unitPrice: precioUnitarioNeto(linea, vatIncluded),
    discountPercent: leerNumero(linea.discountPercent),
    vatPercent: leerNumero(linea.vatPercent),
    surchargePercent: leerNumero(linea.surchargePercent),
    irpfPercent: leerNumero(linea.irpfPercent),
  };
}

export function importesLinea(linea: LineaNormalizada): ImportesLinea {
  const r = redondearCentimos;
  const gross = r(linea.quantity * linea.unitPrice);
  const discount = linea.discountPercent !== 0 ? r(gross * (linea.discountPercent / 100)) : 0;
  const base = r(gross - discount);
  const vat = r(base * (linea.vatPercent / 100));
  const sur = r(base * (linea.surchargePercent / 100));
  const irpf = r(base * (linea.irpfPercent / 100));
  return {
    baseAmount: base,
    vatAmount: vat,
    surchargeAmount: sur,
    irpfAmount: irpf,
    totalAmount: r(base + vat + sur - irpf),
    vatPercent: linea.vatPercent,
    surchargePercent: linea.surchargePercent,
    irpfPercent: linea.irpfPercent,
  };
}

function porBaseAbsolutaDescendente(a: ImportesLinea, b: ImportesLinea): number {
  return Math.abs(b.baseAmount) - Math.abs(a.baseAmount);
}

/** Up to this many cents the largest lines are picked by insertion instead of a full sort. */
const SELECCION_MAXIMA = 32;

/**
 * The `m` lines with the largest absolute base, largest first, equal bases in list order: the
 * first `m` lines of a stable sort by absolute base, descending.
 */
function mayoresBases(grupo: ImportesLinea[], m: number): ImportesLinea[] {
  if (m > SELECCION_MAXIMA) return grupo.slice().sort(porBaseAbsolutaDescendente);
  const mayores: ImportesLinea[] = [];
  for (const linea of grupo) {
    const absoluta = Math.abs(linea.baseAmount);
    let j = mayores.length;
    const ultima = mayores[j - 1];
    if (j === m && ultima !== undefined && absoluta <= Math.abs(ultima.baseAmount)) continue;
    for (let previa = mayores[j - 1]; previa !== undefined && Math.abs(previa.baseAmount) < absoluta; ) {
      j--;
      previa = mayores[j - 1];
    }
    mayores.splice(j, 0, linea);
    if (mayores.length > m) mayores.pop();
  }
  return mayores;
}

/**
 * Adjusts the `campo` amounts of a group's lines, cent by cent, so that they add up to
 * `impuestoGrupo`. The cents are dealt one at a time to the lines in order of absolute base,
 * largest first (equal bases in list order), starting again from the first line when there are
 * more cents than lines. Mutates the lines.
 */
export function repartirCentimos(grupo: ImportesLinea[], campo: CampoImpuesto, impuestoGrupo: number): void {
  const n = grupo.length;
  if (n === 0) return;
  let diff = Math.round(impuestoGrupo * 100);
  for (const linea of grupo) diff -= Math.round(linea[campo] * 100);
  if (diff === 0) return;
  const paso = diff > 0 ? 1 : -1;
  const centimos = Math.abs(diff);
  // Dealing k cents over n lines gives every line floor(k / n) and the k mod n largest one more.
  const vueltas = Math.floor(centimos / n);
  const resto = centimos % n;
  if (vueltas > 0) {
    for (const linea of grupo) {
      linea[campo] = (Math.round(linea[campo] * 100) + paso * vueltas) / 100;
    }
  }
  if (resto === 0) return;
  const mayores = mayoresBases(grupo, resto);
  for (const linea of mayores.slice(0, resto)) {
    linea[campo] = (Math.round(linea[campo] * 100) + paso) / 100;
  }
}

export function calcularLinea(linea: LineaEntrada, vatIncluded = false): ResultadoLinea {
  const normalizada = normalizarLinea(linea, vatIncluded);
  const importes = importesLinea(normalizada);
  return {
    base: importes.baseAmount,
    vat: importes.vatAmount,
    sur: importes.surchargeAmount,
    irpf: importes.irpfAmount,
    total: importes.totalAmount,
    unitPriceNet: normalizada.unitPrice,
  };
}

type CampoTasa = "vatPercent" | "surchargePercent" | "irpfPercent";

/**
 * Computes one tax over the lines grouped by rate (groups in order of first occurrence), spreads
 * each group's cents over its lines and returns the tax total, discounted by `factor` when `d` > 0.
 */
function totalImpuesto(
  importes: ImportesLinea[],
  campoTasa: CampoTasa,
  campo: CampoImpuesto,
  d: number,
  factor: number,
): number {
  const r = redondearCentimos;
  // A map keeps its keys in insertion order: the groups come out in order of first occurrence.
  const grupos = new Map<number, ImportesLinea[]>();
  for (const linea of importes) {
    const tasa = linea[campoTasa];
    if (tasa === 0) {
      linea[campo] = 0;
      continue;
    }
    const grupo = grupos.get(tasa);
    if (grupo === undefined) grupos.set(tasa, [linea]);
    else grupo.push(linea);
  }
  let total = 0;
  for (const [tasa, grupo] of grupos) {
    let suma = 0;
    for (const linea of grupo) suma += linea.baseAmount;
    const baseGrupo = r(suma);
    const impuestoGrupo = r(baseGrupo * (tasa / 100));
    repartirCentimos(grupo, campo, impuestoGrupo);
    total += d > 0 ? r(r(baseGrupo * factor) * (tasa / 100)) : impuestoGrupo;
  }
  return r(total);
}

export function calcularDocumento(
  lineas: readonly LineaEntrada[],
  vatIncluded = false,
  globalDiscountPercent = 0,
): ResultadoDocumento {
  const r = redondearCentimos;
  const importes: ImportesLinea[] = [];
  let suma = 0;
  for (const entrada of lineas) {
    const linea = importesLinea(normalizarLinea(entrada, vatIncluded));
    importes.push(linea);
    suma += linea.baseAmount;
  }

  // A negative or unreadable discount is ignored; there is no upper limit.
  const d = Math.max(leerNumero(globalDiscountPercent), 0);
  const factor = 1 - d / 100;
  const grossBase = r(suma);
  const discountAmt = r(grossBase * (d / 100));
  const base = r(grossBase - discountAmt);

  const vat = totalImpuesto(importes, "vatPercent", "vatAmount", d, factor);
  const sur = totalImpuesto(importes, "surchargePercent", "surchargeAmount", d, factor);
  const irpf = totalImpuesto(importes, "irpfPercent", "irpfAmount", d, factor);

  const resultado: LineaDocumento[] = [];
  for (const l of importes) {
    resultado.push({
      base: l.baseAmount,
      vat: l.vatAmount,
      sur: l.surchargeAmount,
      irpf: l.irpfAmount,
      total: r(l.baseAmount + l.vatAmount + l.surchargeAmount - l.irpfAmount),
    });
  }

  return { base, vat, sur, irpf, grand: r(base + vat + sur - irpf), discountAmt, lineas: resultado };
}
