/*
 * Times `calcularDocumento` alone on documents of three sizes, each built once before its bench is
 * registered.
 */
import { bench, describe } from "vitest";
import { calcularDocumento, type LineaEntrada } from "../frontend/src/invoicing/calculo-impuestos";

const TIPOS_IVA = [21, 10, 4, 0] as const;
const RECARGO_POR_IVA: Record<number, number> = { 21: 5.2, 10: 1.4, 4: 0.5, 0: 0 };

/** A deterministic document: mixed VAT, surcharge on every third line, IRPF on every fourth. */
function documento(lineas: number): LineaEntrada[] {
  // A fixed seed makes the pseudo-random sequence, and so the documents, the same in every run.
  // The modulus of 2^31 keeps each value from 0 up to but not including 1, giving quantities of 1
  // to 20.
  let semilla = 12345;
  const siguiente = (): number => {
    semilla = (semilla * 1103515245 + 12345) % 2147483648;
    return semilla / 2147483648;
  };
  const resultado: LineaEntrada[] = [];
  for (let i = 0; i < lineas; i++) {
    const iva = TIPOS_IVA[i % TIPOS_IVA.length] ?? 21;
    resultado.push({
      quantity: 1 + Math.floor(siguiente() * 20),
      unitPrice: Math.round(siguiente() * 500_000) / 100,
      discountPercent: i % 5 === 0 ? 10 : 0,
      vatPercent: iva,
      surchargePercent: i % 3 === 0 ? RECARGO_POR_IVA[iva] : 0,
      irpfPercent: i % 4 === 0 ? 15 : 0,
    });
  }
  return resultado;
}

describe("calcularDocumento", () => {
  for (const lineas of [10, 100, 1000]) {
    const fixture = documento(lineas);
    bench(`${lineas} líneas, descuento global 5 %`, () => {
      calcularDocumento(fixture, false, 5);
    });
  }
});
