// Parsing and lookup of a postal table in its line format: "code|province|items", items separated by
// ";", an item being "municipality" or "municipality^own province" (the province field is then empty).

export type MunicipioPostal = { readonly municipio: string; readonly provincia: string };

export type EntradaPostal = MunicipioPostal & {
  /** The code's other municipalities in table order; empty when it has one. */
  readonly alternativas: readonly MunicipioPostal[];
};

export type IndicePostal = ReadonlyMap<string, EntradaPostal>;

/** Index from five-digit code to entry; empty lines are skipped. */
export function indexarTablaPostal(texto: string): IndicePostal {
  const indice = new Map<string, EntradaPostal>();
  for (const linea of texto.split(/\r?\n/)) {
    if (linea === "") continue;
    const [codigo = "", provincia = "", lista = ""] = linea.split("|");
    const municipios = lista.split(";").map((item): MunicipioPostal => {
      const [municipio = "", propia] = item.split("^");
      return { municipio, provincia: propia ?? provincia };
    });
    const [primero, ...alternativas] = municipios;
    if (primero) indice.set(codigo, { ...primero, alternativas });
  }
  return indice;
}

/** Entry of a code typed with 4 or 5 digits (anything else in the text is ignored), or null. */
export function buscarEnIndice(indice: IndicePostal, codigo?: string | null): EntradaPostal | null {
  const digitos = (codigo ?? "").replace(/[^0-9]/g, "");
  if (digitos.length < 4 || digitos.length > 5) return null;
  return indice.get(digitos.padStart(5, "0")) ?? null;
}
