// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { autocompletarDireccion, crearAutocompletarDireccion } from "./direccion";
import { buscarEnIndice, indexarTablaPostal } from "./tabla-postal";

/**
 * Two lines are enough: 01012 has two municipalities, so the fill must take the first and report
 * the other, and 28001 has a single one.
 */
const indice = indexarTablaPostal("01012|Álava|Labastida/Bastida;Vitoria-Gasteiz\n28001|Madrid|Madrid\n");

/**
 * Builds a new function, with its own load cache, on each call, so the load count of one test
 * cannot leak into another.
 */
function conCargaContada() {
  const cargar = vi.fn(async () => ({
    buscarCodigoPostal: (codigo?: string | null) => buscarEnIndice(indice, codigo),
  }));
  return { cargar, autocompletar: crearAutocompletarDireccion(cargar) };
}

describe("autocompletarDireccion", () => {
  // The trimmed text must be exactly five digits before the loader is called. That is why "28 001"
  // is refused here, although `buscarEnIndice` by itself drops the inner blank and would find it.
  it.each([["2800"], ["28 001"], ["280011"], ["2800a"], [""], [null], [undefined]])(
    "answers %s with null without loading the table",
    async (codigo) => {
      const { cargar, autocompletar } = conCargaContada();
      const rellenar = vi.fn();
      await expect(autocompletar(codigo, rellenar)).resolves.toBeNull();
      expect(cargar).not.toHaveBeenCalled();
      expect(rellenar).not.toHaveBeenCalled();
    },
  );

  it("fills city and province once for a known code typed with blanks around it", async () => {
    const { autocompletar } = conCargaContada();
    const rellenar = vi.fn();
    const entrada = await autocompletar(" 01012 ", rellenar);
    expect(rellenar).toHaveBeenCalledTimes(1);
    expect(rellenar).toHaveBeenCalledWith({ city: "Labastida/Bastida", province: "Álava" });
    expect(entrada?.alternativas).toEqual([{ municipio: "Vitoria-Gasteiz", provincia: "Álava" }]);
  });

  // 99999 has the right shape, so only the table can tell that it is unknown; the load has to come
  // before the null answer.
  it("loads the table for an unknown code, answers null and fills nothing", async () => {
    const { cargar, autocompletar } = conCargaContada();
    const rellenar = vi.fn();
    await expect(autocompletar("99999", rellenar)).resolves.toBeNull();
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(rellenar).not.toHaveBeenCalled();
  });

  it("loads the table once for fills started together and for later ones", async () => {
    const { cargar, autocompletar } = conCargaContada();
    const rellenar = vi.fn();
    // The first call stores the load promise before it first waits, so the second one, started
    // straight after, finds that promise and shares it.
    await Promise.all([autocompletar("28001", rellenar), autocompletar("01012", rellenar)]);
    await autocompletar("28001", rellenar);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(rellenar).toHaveBeenCalledTimes(3);
  });

  // The rejected promise stays in the cache, as `??=` replaces only null or undefined. The second
  // call therefore rejects with the very same Error object and the loader is not called again.
  it("keeps failing with the load failure and never fills", async () => {
    const fallo = new Error("Failed to fetch dynamically imported module");
    const cargar = vi.fn(() => Promise.reject(fallo));
    const autocompletar = crearAutocompletarDireccion(cargar);
    const rellenar = vi.fn();
    await expect(autocompletar("28001", rellenar)).rejects.toBe(fallo);
    await expect(autocompletar("28001", rellenar)).rejects.toBe(fallo);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(rellenar).not.toHaveBeenCalled();
  });

  // Uses the exported function, so the real dynamic import and the whole table take part instead
  // of the small index.
  it("fills from the shipped table", async () => {
    const rellenar = vi.fn();
    await expect(autocompletarDireccion("28001", rellenar)).resolves.toMatchObject({ municipio: "Madrid" });
    expect(rellenar).toHaveBeenCalledWith({ city: "Madrid", province: "Madrid" });
  });
});
