/**
 * The VAT breakdown of a document: its base, VAT and surcharge per pair of VAT and surcharge rates,
 * after the global discount. The invoice detail and the service's PDF, ticket and e-invoices all
 * read it, so that every view of one invoice splits it alike.
 *
 * Rounding: each group's amounts are its lines' sums times the discount factor, rounded to cents as
 * the calculator rounds (`redondearCentimos`). The document's totals are computed on the whole
 * document, not per group, so those products can miss them by a cent or more (5 % off 122,50 € and
 * 37,10 € gives 116,375 and 35,245: 151,63 against a base of 151,62). The difference is taken by the
 * group with the largest absolute base (the first of equal ones), so the groups always add up to
 * the document's `baseTotal`, `vatTotal` and `surchargeTotal`. Pure: no state, no I/O, no throw.
 */
import { redondearCentimos } from "./calculo-impuestos";

/** The amounts of a line the breakdown reads, after the calculator's cent distribution. */
export type LineaGrupoIva = {
  readonly vatPercent: number;
  readonly surchargePercent: number;
  readonly baseAmount: number;
  readonly vatAmount: number;
  readonly surchargeAmount: number;
};

/** The document's discount and the totals that the groups add up to. */
export type TotalesGrupoIva = {
  readonly globalDiscountPercent: number;
  readonly baseTotal: number;
  readonly vatTotal: number;
  readonly surchargeTotal: number;
};

/** One rate pair of the document, after the global discount. */
export type GrupoIva = {
  vatPercent: number;
  surchargePercent: number;
  base: number;
  vat: number;
  surcharge: number;
};

const centimos = (v: number): number => Math.round(v * 100);

/** The lines grouped by rate pair, in order of first appearance, with their undiscounted sums. */
function agrupar(lineas: readonly LineaGrupoIva[]): GrupoIva[] {
  const grupos = new Map<string, GrupoIva>();
  for (const linea of lineas) {
    const clave = `${linea.vatPercent}|${linea.surchargePercent}`;
    let grupo = grupos.get(clave);
    if (grupo === undefined) {
      grupo = {
        vatPercent: linea.vatPercent,
        surchargePercent: linea.surchargePercent,
        base: 0,
        vat: 0,
        surcharge: 0,
      };
      grupos.set(clave, grupo);
    }
    grupo.base += linea.baseAmount;
    grupo.vat += linea.vatAmount;
    grupo.surcharge += linea.surchargeAmount;
  }
  return [...grupos.values()];
}

type Importe = "base" | "vat" | "surcharge";

/** Moves the cents that `grupos` miss of `total` onto `mayor`. */
function cuadrar(grupos: GrupoIva[], mayor: GrupoIva, campo: Importe, total: number): void {
  let diferencia = centimos(total);
  for (const grupo of grupos) diferencia -= centimos(grupo[campo]);
  if (diferencia !== 0) mayor[campo] = (centimos(mayor[campo]) + diferencia) / 100;
}

/** The document's VAT groups, in order of first appearance, adding up to its totals. */
export function gruposIva(lineas: readonly LineaGrupoIva[], totales: TotalesGrupoIva): GrupoIva[] {
  const d = totales.globalDiscountPercent;
  const factor = d > 0 ? 1 - d / 100 : 1;
  const grupos = agrupar(lineas).map((g) => ({
    ...g,
    base: redondearCentimos(g.base * factor),
    vat: redondearCentimos(g.vat * factor),
    surcharge: redondearCentimos(g.surcharge * factor),
  }));
  let mayor: GrupoIva | undefined;
  for (const grupo of grupos) {
    if (mayor === undefined || Math.abs(grupo.base) > Math.abs(mayor.base)) mayor = grupo;
  }
  if (mayor !== undefined) {
    cuadrar(grupos, mayor, "base", totales.baseTotal);
    cuadrar(grupos, mayor, "vat", totales.vatTotal);
    cuadrar(grupos, mayor, "surcharge", totales.surchargeTotal);
  }
  return grupos;
}
