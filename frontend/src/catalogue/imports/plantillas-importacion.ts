/**
 * The import templates. The four static ones are written by the build from these sheets, with the
 * same spreadsheet adapter the readers use, and served under `plantillas/`; the mandate template is
 * built in the browser when it is asked for.
 */
import { downloadFile } from "../../core/files/download-file";
import { runWithNotice } from "../../core/files/download-with-notice";
import { type WrittenCell, type WrittenSheet, writeWorkbook } from "../../core/spreadsheet/workbook";
import {
  EXAMPLE_CUSTOMER,
  EXAMPLE_IBAN,
  EXAMPLE_RECURRING_REFERENCE,
  IMPORT_PAYMENT_METHODS,
  MANDATE_COLUMNS,
} from "./import-excel";

/**
 * One column of a template sheet. Its place in the array is its place in the sheet, because
 * headings, widths and example cells are all laid out by position. `ayuda` never reaches the data
 * sheet; it is printed on the instructions sheet.
 */
type Columna = {
  readonly titulo: string;
  readonly ancho: number;
  readonly ayuda: string;
  /**
   * Either true or left out, never false. It only decides between "Sí" and "No" on the
   * instructions sheet; no cell is checked against it here.
   */
  readonly obligatorio?: true;
};

/**
 * Wording for the help texts, so that `${SI_NO} (vacío: No)` reads "Sí / No (vacío: No)". The
 * drop-downs take their two values from `SI_NO_LISTA` instead, and the "Valores permitidos" sheets
 * spell the same heading out by hand, so a new wording has to be changed there too.
 */
const SI_NO = "Sí / No";

/**
 * Lays out a sheet from its columns: the headings go in row 1 and `filas` below them from row 2.
 * Cells are matched to columns by position alone, so a row needs one cell per column, with "" for
 * a blank; a cell left out would shift the later ones under the wrong headings. Without `filas`
 * the sheet has just its headings.
 */
function hojaDatos(
  nombre: string,
  columnas: readonly Columna[],
  filas: readonly (readonly WrittenCell[])[] = [],
) {
  // `satisfies` checks the object against the sheet type but keeps the narrower inferred type, so
  // callers still see `rows` and `widths` as present.
  return {
    name: nombre,
    rows: [columnas.map((c) => c.titulo), ...filas],
    widths: columnas.map((c) => c.ancho),
  } satisfies WrittenSheet;
}

/**
 * Documents the same column list that `hojaDatos` lays out, one row per column, then an empty row
 * and one row per note. For the bank accounts that makes 1 heading, 9 columns, 1 empty row and 3
 * notes: 14 rows.
 */
function hojaInstrucciones(columnas: readonly Columna[], notas: readonly string[]): WrittenSheet {
  return {
    name: "Instrucciones",
    rows: [
      ["Columna", "Qué poner", "Obligatoria"],
      ...columnas.map((c) => [c.titulo, c.ayuda, c.obligatorio ? "Sí" : "No"]),
      [],
      ...notas.map((nota) => ["Nota", nota, ""]),
    ],
    widths: [28, 90, 12],
  };
}

/**
 * Turns lists of different lengths into side-by-side columns, each headed by its key. The columns
 * follow the order in which the keys are written; a key that looks like a whole number would be
 * moved to the front by JavaScript.
 */
function hojaValores(listas: Readonly<Record<string, readonly string[]>>): WrittenSheet {
  const titulos = Object.keys(listas);
  // The longest list sets the number of rows. With the recurring lists of 5, 2 and 4 values it is
  // 5, so the sheet gets 6 rows with its headings. Without any list the maximum is -Infinity, the
  // loop does not run and one empty heading row remains.
  const largo = Math.max(...titulos.map((t) => listas[t]?.length ?? 0));
  const filas: string[][] = [titulos];
  // Reads across the lists at index i and fills the gaps of the shorter ones with "", which keeps
  // every value under its own heading. For the recurring lists, i = 2 gives "TRIMESTRAL", "", "4"
  // and i = 4 gives "ANUAL", "", "".
  for (let i = 0; i < largo; i++) filas.push(titulos.map((t) => listas[t]?.[i] ?? ""));
  return { name: "Valores permitidos", rows: filas, widths: titulos.map(() => 26) };
}

/**
 * Shared by the drop-downs and the values sheets of customers and products, so both offer the same
 * choices. They are texts because the last one is not a number. The recurring template does not
 * use this list: its values sheet has just the four rates.
 */
const IVAS = ["21", "10", "4", "0", "Inversión del sujeto pasivo"];

/**
 * Feeds the data sheet, the instructions and the example sheet of the customers, so a column added
 * here also needs a cell at the same position in both example rows (19 cells each today). A
 * renamed `titulo` must be renamed in `desplegables` too, which finds its column by heading. The
 * IRPF rates are written out three times: in the help, the drop-down and the values sheet.
 */
const COLUMNAS_CLIENTES: readonly Columna[] = [
  { titulo: "Tipo", ancho: 12, ayuda: "EMPRESA o PARTICULAR (si se deja vacío, EMPRESA)" },
  {
    titulo: "Nombre / Razón social",
    ancho: 34,
    ayuda: "Nombre del cliente o razón social de la empresa",
    obligatorio: true,
  },
  {
    titulo: "NIF / CIF",
    ancho: 14,
    ayuda: "NIF, NIE o CIF. Los clientes con un NIF que ya exista se omiten",
  },
  { titulo: "País", ancho: 8, ayuda: "Código de país de dos letras (ES, FR, PT…). Vacío: ES" },
  { titulo: "Dirección", ancho: 34, ayuda: "Calle, número, piso" },
  { titulo: "Población", ancho: 20, ayuda: "Ciudad o municipio" },
  { titulo: "Código Postal", ancho: 14, ayuda: "Cinco cifras (08001)" },
  { titulo: "Provincia", ancho: 16, ayuda: "Provincia" },
  { titulo: "Email", ancho: 28, ayuda: "Correo para enviar las facturas; varios, separados por comas" },
  { titulo: "Teléfono", ancho: 14, ayuda: "Teléfono o móvil" },
  {
    titulo: "IBAN",
    ancho: 30,
    ayuda: "Cuenta del cliente para domiciliar recibos; se comprueba el dígito de control",
  },
  { titulo: "Días de pago", ancho: 12, ayuda: "Días hasta el vencimiento (vacío o 0: 30)" },
  { titulo: "Forma de pago", ancho: 24, ayuda: "Una de la hoja «Valores permitidos» (vacío: TRANSFERENCIA)" },
  {
    titulo: "IVA por defecto (%)",
    ancho: 18,
    ayuda: "21, 10, 4, 0 o «Inversión del sujeto pasivo»: se asigna el tipo de impuesto de la empresa",
  },
  { titulo: "Recargo de equivalencia", ancho: 14, ayuda: `${SI_NO} (vacío: No)` },
  { titulo: "Tiene IRPF / Retención", ancho: 14, ayuda: `${SI_NO} (vacío: No)` },
  { titulo: "IRPF por defecto (%)", ancho: 14, ayuda: "1, 2, 7, 15 o 19 (vacío: 15)" },
  { titulo: "Activo", ancho: 10, ayuda: `${SI_NO} (vacío: Sí)` },
  { titulo: "Notas", ancho: 30, ayuda: "Observaciones internas" },
];

/**
 * The order matters beyond the layout: the help of "Precio unitario" speaks of "la columna
 * siguiente", so "El precio incluye IVA" has to stay right after it. The example rows carry 15
 * cells in this order.
 */
const COLUMNAS_PRODUCTOS: readonly Columna[] = [
  { titulo: "Nombre", ancho: 30, ayuda: "Nombre del producto o servicio", obligatorio: true },
  { titulo: "Descripción", ancho: 40, ayuda: "Texto que aparece en la línea de la factura" },
  {
    titulo: "Referencia / SKU",
    ancho: 16,
    ayuda: "Código interno. Los productos con una referencia que ya exista se omiten",
  },
  { titulo: "Código de barras", ancho: 16, ayuda: "EAN u otro código de barras" },
  { titulo: "Tipo", ancho: 12, ayuda: "SERVICIO o PRODUCTO (vacío: SERVICIO)" },
  { titulo: "Subtipo", ancho: 10, ayuda: "Solo productos: FISICO o DIGITAL" },
  {
    titulo: "Precio unitario",
    ancho: 14,
    ayuda: "Precio sin IVA, salvo que la columna siguiente diga Sí (12,50 o 1.234,56)",
  },
  { titulo: "El precio incluye IVA", ancho: 12, ayuda: `${SI_NO} (vacío: No)` },
  { titulo: "IVA (%)", ancho: 10, ayuda: "21, 10, 4, 0 o «Inversión del sujeto pasivo» (vacío: el general)" },
  { titulo: "Tiene IRPF / Retención", ancho: 14, ayuda: `${SI_NO} (vacío: No)` },
  { titulo: "IRPF por defecto (%)", ancho: 14, ayuda: "1, 2, 7, 15 o 19 (vacío: 15)" },
  { titulo: "Unidad", ancho: 10, ayuda: "ud, h, kg, caja… (vacío: unidad)" },
  { titulo: "Precio de coste", ancho: 14, ayuda: "Opcional, para calcular el margen" },
  { titulo: "Peso (kg)", ancho: 10, ayuda: "Opcional" },
  { titulo: "Activo", ancho: 10, ayuda: `${SI_NO} (vacío: Sí)` },
];

/**
 * The first 13 columns, up to "Notas", describe the recurring invoice; the 7 from "Descripción" on
 * describe one line of it. Rows that share a "Referencia" therefore repeat the first part and
 * differ in the second. "Cliente nombre" must directly follow "Cliente NIF", whose help points to
 * the next column.
 */
const COLUMNAS_RECURRENTES: readonly Columna[] = [
  {
    titulo: "Referencia",
    ancho: 14,
    ayuda: "Las filas con la misma referencia forman una recurrente con varias líneas",
    obligatorio: true,
  },
  {
    titulo: "Cliente NIF",
    ancho: 14,
    ayuda: "NIF del cliente, que debe existir ya en Norvanta (o su nombre en la columna siguiente)",
    obligatorio: true,
  },
  { titulo: "Cliente nombre", ancho: 28, ayuda: "Nombre del cliente, si no se indica el NIF" },
  { titulo: "Serie", ancho: 10, ayuda: "Código de la serie de facturación (vacío: la serie por defecto)" },
  {
    titulo: "Frecuencia",
    ancho: 14,
    ayuda: "MENSUAL, BIMESTRAL, TRIMESTRAL, SEMESTRAL o ANUAL",
    obligatorio: true,
  },
  {
    titulo: "Día del mes",
    ancho: 10,
    ayuda: "Día en que se emite (1 a 28; vacío: el de la próxima factura)",
  },
  { titulo: "Último día del mes", ancho: 12, ayuda: `${SI_NO}: emitir el último día de cada mes` },
  {
    titulo: "Próxima factura",
    ancho: 14,
    ayuda: "Fecha de la primera factura: 15/01/2025 o 2025-01-15",
    obligatorio: true,
  },
  { titulo: "Fecha fin", ancho: 14, ayuda: "Opcional: después de esta fecha no se emite más" },
  { titulo: "Máx facturas", ancho: 10, ayuda: "Opcional: número de facturas que se emiten en total" },
  { titulo: "Emitir automáticamente", ancho: 12, ayuda: `${SI_NO} (vacío: No, quedan en borrador)` },
  { titulo: "Activa", ancho: 8, ayuda: `${SI_NO} (vacío: Sí)` },
  { titulo: "Notas", ancho: 24, ayuda: "Notas de la factura" },
  { titulo: "Descripción", ancho: 34, ayuda: "Concepto de la línea", obligatorio: true },
  { titulo: "Cantidad", ancho: 10, ayuda: "Vacío: 1" },
  { titulo: "Precio", ancho: 12, ayuda: "Precio unitario sin IVA (12,50 o 1.234,56)", obligatorio: true },
  { titulo: "Descuento %", ancho: 10, ayuda: "Vacío: 0" },
  { titulo: "IVA %", ancho: 8, ayuda: "21, 10, 4 o 0 (vacío: 21)" },
  { titulo: "IRPF %", ancho: 8, ayuda: "Retención (vacío: 0)" },
  { titulo: "Recargo %", ancho: 10, ayuda: "Recargo de equivalencia (vacío: 0)" },
];

/**
 * "Cliente nombre" has to stay right after "Cliente NIF", because the help of the latter sends the
 * user to the next column when there is no NIF. The example row fills these 9 columns by position.
 */
const COLUMNAS_CUENTAS: readonly Columna[] = [
  {
    titulo: "Cliente NIF",
    ancho: 14,
    ayuda: "NIF del cliente, que debe existir ya en Norvanta (o su nombre en la columna siguiente)",
    obligatorio: true,
  },
  { titulo: "Cliente nombre", ancho: 28, ayuda: "Nombre del cliente, si no se indica el NIF" },
  {
    titulo: "IBAN",
    ancho: 30,
    ayuda: "IBAN de la cuenta, con o sin espacios; se comprueba el dígito de control",
    obligatorio: true,
  },
  { titulo: "BIC / SWIFT", ancho: 14, ayuda: "Opcional: se rellena solo a partir del IBAN" },
  { titulo: "Banco", ancho: 24, ayuda: "Opcional: se rellena solo a partir del IBAN" },
  { titulo: "Titular", ancho: 28, ayuda: "Titular de la cuenta (vacío: el cliente)" },
  { titulo: "Referencia mandato", ancho: 18, ayuda: "Referencia del mandato SEPA, si lo hay" },
  { titulo: "Fecha firma mandato", ancho: 16, ayuda: "Fecha de firma del mandato: 15/01/2025 o 2025-01-15" },
  { titulo: "Predeterminada", ancho: 14, ayuda: `${SI_NO}: la cuenta principal del cliente` },
];

/**
 * A date cell made of plain year, month and day numbers plus its display format. The numbers are
 * passed on as given, without the zero-based months of JavaScript's Date: `fecha(2025, 2, 1)`
 * carries month 2. No Date object is made here, so no time zone can move the day.
 */
const fecha = (anio: number, mes: number, dia: number): WrittenCell => ({
  date: { year: anio, month: mes, day: dia },
  format: "dd/mm/yyyy",
});

/** A drop-down list on a column of the data sheet (the first sheet), by the column's heading. */
export type Desplegable = { readonly columna: string; readonly valores: readonly string[] };

/**
 * Ties together what one template needs: the file name, the sheets and the drop-downs. The
 * download functions use the name alone, so they neither build the sheets nor look at the lists.
 */
export type PlantillaEstatica = {
  /** The file under `plantillas/`, also the name it is saved as. */
  readonly archivo: string;
  /**
   * A function, so the sheets are built when asked for and each call returns new ones. The data
   * sheet has to come first, since the drop-downs are meant for the first sheet.
   */
  readonly hojas: () => WrittenSheet[];
  /**
   * Each `columna` must equal a `titulo` of the data sheet letter for letter, including signs such
   * as "(%)". The type is a plain string, so the compiler does not notice a mismatch.
   */
  readonly desplegables: readonly Desplegable[];
};

/**
 * Unlike `SI_NO`, which is a phrase for people, these are the two separate choices of a drop-down.
 */
const SI_NO_LISTA = ["Sí", "No"];

/**
 * The payment methods come from `IMPORT_PAYMENT_METHODS` both here and in the values sheet, so the
 * choices offered and the choices listed change together.
 */
export const PLANTILLA_CLIENTES: PlantillaEstatica = {
  archivo: "Plantilla_Importacion_Clientes_Norvanta.xlsx",
  desplegables: [
    { columna: "Tipo", valores: ["EMPRESA", "PARTICULAR"] },
    { columna: "Forma de pago", valores: IMPORT_PAYMENT_METHODS },
    { columna: "IVA por defecto (%)", valores: IVAS },
    { columna: "Recargo de equivalencia", valores: SI_NO_LISTA },
    { columna: "Tiene IRPF / Retención", valores: SI_NO_LISTA },
    { columna: "IRPF por defecto (%)", valores: ["1", "2", "7", "15", "19"] },
    { columna: "Activo", valores: SI_NO_LISTA },
  ],
  // "Clientes" is left with headings only and the samples sit in their own sheet at the end,
  // because the notes tell the user that every named row of "Clientes" is imported. Samples placed
  // in the first sheet would contradict that.
  hojas: () => [
    hojaDatos("Clientes", COLUMNAS_CLIENTES),
    hojaInstrucciones(COLUMNAS_CLIENTES, [
      "Rellena una fila por cliente en la hoja «Clientes», desde la fila 2. No cambies los títulos de la fila 1.",
      "Se importan todas las filas de «Clientes» que tengan nombre: no dejes ejemplos en ella.",
      "La hoja «Ejemplo» muestra dos clientes rellenos; no se importa.",
    ]),
    hojaValores({
      Tipo: ["EMPRESA", "PARTICULAR"],
      "Forma de pago": [...IMPORT_PAYMENT_METHODS],
      "Sí / No": ["Sí", "No"],
      "IVA por defecto (%)": IVAS,
      "IRPF por defecto (%)": ["1", "2", "7", "15", "19"],
    }),
    hojaDatos("Ejemplo", COLUMNAS_CLIENTES, [
      [
        "EMPRESA",
        "Distribuciones Levante S.L.",
        "B12345674",
        "ES",
        "Calle Mayor 12",
        "Valencia",
        "46001",
        "Valencia",
        "facturas@levante.example",
        "963000000",
        "ES91 2100 0418 4502 0005 1332",
        30,
        "TRANSFERENCIA",
        "21",
        "No",
        "No",
        "",
        "Sí",
        "",
      ],
      [
        "PARTICULAR",
        "Lucía Romero Vidal",
        "12345678Z",
        "ES",
        "Avenida del Puerto 3",
        "Cádiz",
        "11001",
        "Cádiz",
        "lucia@correo.example",
        "600000000",
        "",
        15,
        "DOMICILIACION",
        "21",
        "No",
        "Sí",
        15,
        "Sí",
        "Cliente de mantenimiento",
      ],
    ]),
  ],
};

/**
 * "Tipo" and "Subtipo" are independent drop-downs: nothing here limits "Subtipo" to products, so
 * that rule is given in its column help alone.
 */
export const PLANTILLA_PRODUCTOS: PlantillaEstatica = {
  archivo: "Plantilla_Importacion_Productos_Norvanta.xlsx",
  desplegables: [
    { columna: "Tipo", valores: ["SERVICIO", "PRODUCTO"] },
    { columna: "Subtipo", valores: ["FISICO", "DIGITAL"] },
    { columna: "El precio incluye IVA", valores: SI_NO_LISTA },
    { columna: "IVA (%)", valores: IVAS },
    { columna: "Tiene IRPF / Retención", valores: SI_NO_LISTA },
    { columna: "IRPF por defecto (%)", valores: ["1", "2", "7", "15", "19"] },
    { columna: "Activo", valores: SI_NO_LISTA },
  ],
  // The two samples show both ways of giving a price. The service costs 60,00 without VAT; the box
  // costs 4,95 with 21% VAT included, which is about 4,09 net (4.95 / 1.21). Cells that do not
  // apply, such as the subtype of a service, stay as "" to hold their position.
  hojas: () => [
    hojaDatos("Productos", COLUMNAS_PRODUCTOS),
    hojaInstrucciones(COLUMNAS_PRODUCTOS, [
      "Rellena una fila por producto o servicio en la hoja «Productos», desde la fila 2. No cambies los títulos de la fila 1.",
      "Se importan todas las filas de «Productos» que tengan nombre: no dejes ejemplos en ella.",
      "La hoja «Ejemplo» muestra dos productos rellenos; no se importa.",
    ]),
    hojaValores({
      Tipo: ["SERVICIO", "PRODUCTO"],
      Subtipo: ["FISICO", "DIGITAL"],
      "Sí / No": ["Sí", "No"],
      "IVA (%)": IVAS,
      "IRPF por defecto (%)": ["1", "2", "7", "15", "19"],
    }),
    hojaDatos("Ejemplo", COLUMNAS_PRODUCTOS, [
      [
        "Hora de consultoría",
        "Consultoría técnica por horas",
        "SRV-001",
        "",
        "SERVICIO",
        "",
        "60,00",
        "No",
        "21",
        "Sí",
        15,
        "h",
        "",
        "",
        "Sí",
      ],
      [
        "Caja de folios A4",
        "500 hojas, 80 g",
        "PRD-014",
        "8412345678905",
        "PRODUCTO",
        "FISICO",
        "4,95",
        "Sí",
        "21",
        "No",
        "",
        "caja",
        "2,10",
        "2,5",
        "Sí",
      ],
    ]),
  ],
};

/**
 * "IVA %" has no drop-down in this template; its rates appear in the help and in the values sheet.
 * The frequencies are written out in the help, the drop-down and the values sheet, so a change has
 * to reach all three.
 */
export const PLANTILLA_RECURRENTES: PlantillaEstatica = {
  archivo: "Plantilla_Importacion_Recurrentes_Norvanta.xlsx",
  desplegables: [
    { columna: "Frecuencia", valores: ["MENSUAL", "BIMESTRAL", "TRIMESTRAL", "SEMESTRAL", "ANUAL"] },
    { columna: "Último día del mes", valores: SI_NO_LISTA },
    { columna: "Emitir automáticamente", valores: SI_NO_LISTA },
    { columna: "Activa", valores: SI_NO_LISTA },
  ],
  // Here the samples are in the data sheet itself, to show two rows forming one invoice: 1 ×
  // 120,00 plus 2 × 15,50 less 10% (27,90) gives 147,90 before VAT. The rows and the note that
  // says they are not imported take customer and reference from the same constants; typing either
  // by hand could make the note untrue.
  hojas: () => [
    hojaDatos("Recurrentes", COLUMNAS_RECURRENTES, [
      [
        EXAMPLE_RECURRING_REFERENCE,
        "B12345674",
        EXAMPLE_CUSTOMER,
        "",
        "MENSUAL",
        1,
        "No",
        fecha(2025, 2, 1),
        "",
        "",
        "No",
        "Sí",
        "",
        "Cuota mensual de mantenimiento",
        1,
        "120,00",
        "",
        "21",
        "",
        "",
      ],
      [
        EXAMPLE_RECURRING_REFERENCE,
        "B12345674",
        EXAMPLE_CUSTOMER,
        "",
        "MENSUAL",
        1,
        "No",
        fecha(2025, 2, 1),
        "",
        "",
        "No",
        "Sí",
        "",
        "Copias de seguridad",
        2,
        "15,50",
        "10",
        "21",
        "",
        "",
      ],
    ]),
    hojaInstrucciones(COLUMNAS_RECURRENTES, [
      "Una fila por línea de factura. Las filas con la misma referencia forman una recurrente con varias líneas; los datos de la recurrente (cliente, serie, frecuencia, fechas) se toman de su primera fila.",
      `Las dos filas de ejemplo (cliente «${EXAMPLE_CUSTOMER}», referencia ${EXAMPLE_RECURRING_REFERENCE}) no se importan: puedes borrarlas o dejarlas.`,
      "Los clientes deben existir ya en Norvanta: importa primero los clientes si es necesario.",
      "Antes de crear nada se hace una simulación: verás qué se va a importar y qué filas fallan.",
    ]),
    hojaValores({
      Frecuencia: ["MENSUAL", "BIMESTRAL", "TRIMESTRAL", "SEMESTRAL", "ANUAL"],
      "Sí / No": ["Sí", "No"],
      "IVA %": ["21", "10", "4", "0"],
    }),
  ],
};

/**
 * The smallest of the four: it has no "Valores permitidos" sheet, since its one column with fixed
 * choices is a yes or no.
 */
export const PLANTILLA_CUENTAS: PlantillaEstatica = {
  archivo: "Plantilla_Importacion_Cuentas_Bancarias_Norvanta.xlsx",
  desplegables: [{ columna: "Predeterminada", valores: SI_NO_LISTA }],
  // The sample row and the note about it share `EXAMPLE_CUSTOMER` and `EXAMPLE_IBAN`, so the text
  // always names the row the user sees. Bank and BIC are left blank because their help says they
  // are filled in from the IBAN.
  hojas: () => [
    hojaDatos("Cuentas", COLUMNAS_CUENTAS, [
      [
        "B12345674",
        EXAMPLE_CUSTOMER,
        EXAMPLE_IBAN,
        "",
        "",
        EXAMPLE_CUSTOMER,
        "MND-2025-001",
        fecha(2025, 1, 15),
        "Sí",
      ],
    ]),
    hojaInstrucciones(COLUMNAS_CUENTAS, [
      "Una fila por cuenta. Solo son obligatorios el cliente (NIF o nombre) y el IBAN.",
      `La fila de ejemplo (cliente «${EXAMPLE_CUSTOMER}», IBAN ${EXAMPLE_IBAN}) no se importa: puedes borrarla o dejarla.`,
      "Las cuentas que el cliente ya tiene se actualizan y las repetidas en la hoja no se duplican.",
    ]),
  ],
};

/**
 * Gathers the static templates for code that has to go through them all; a new one must be added
 * here as well as given its download function. File names must differ, because they all belong to
 * the same folder.
 */
export const PLANTILLAS_ESTATICAS: readonly PlantillaEstatica[] = [
  PLANTILLA_CLIENTES,
  PLANTILLA_PRODUCTOS,
  PLANTILLA_RECURRENTES,
  PLANTILLA_CUENTAS,
];

/**
 * Saves a ready-made file by clicking a temporary link, so no spreadsheet is built in the browser.
 * It returns once the click has been made and does not wait for the transfer.
 */
function descargarEstatica({ archivo }: PlantillaEstatica): void {
  const enlace = document.createElement("a");
  // The parts are joined without a slash after the base, so the base has to end in one: "/app/"
  // gives "/app/plantillas/" and the file name.
  enlace.href = `${import.meta.env.BASE_URL}plantillas/${archivo}`;
  // Asks the browser to save the file under this name instead of opening it. Browsers honour this
  // for addresses of the same origin.
  enlace.download = archivo;
  enlace.style.display = "none";
  // The link is put in the page before the click because some browsers have ignored clicks on
  // links outside the document; being hidden, it does not disturb the layout.
  document.body.append(enlace);
  try {
    enlace.click();
  } finally {
    // Runs even if the click throws, so repeated downloads leave no hidden links behind in the
    // page.
    enlace.remove();
  }
}

/**
 * This and the next three take no arguments, so they can be passed directly as click handlers: the
 * event is dropped instead of being taken for a template.
 */
export const downloadCustomersTemplate = (): void => descargarEstatica(PLANTILLA_CLIENTES);
export const downloadProductsTemplate = (): void => descargarEstatica(PLANTILLA_PRODUCTOS);
export const downloadRecurringTemplate = (): void => descargarEstatica(PLANTILLA_RECURRENTES);
export const downloadBankAccountsTemplate = (): void => descargarEstatica(PLANTILLA_CUENTAS);

// ---------------------------------------------------------------------------------------------------
// SEPA mandates

export const ARCHIVO_PLANTILLA_MANDATOS = "plantilla_mandatos.xlsx";

/** The two sheets of the mandate template: "Mandatos" with two examples, and "Ayuda". */
export function hojasPlantillaMandatos(): WrittenSheet[] {
  // The headings come from `MANDATE_COLUMNS`, but the widths, the cells of both examples and the
  // field rows of "Ayuda" are written by hand in the same order. A change to those columns
  // therefore needs the same change in all of these, 10 entries each today. Signature dates are
  // YYYY-MM-DD texts, as the help asks, not date cells like those made by `fecha`.
  return [
    {
      name: "Mandatos",
      widths: [16, 28, 20, 8, 14, 28, 14, 28, 20, 14],
      rows: [
        [...MANDATE_COLUMNS],
        [
          "B12345678",
          "Acme SL",
          "MND-2024-001",
          "CORE",
          "2024-01-15",
          "ES9121000418450200051332",
          "CAIXESBBXXX",
          "Carmen Ruiz Ortega",
          "ES12ZZZ12345678",
          "RCUR",
        ],
        [
          "12345678A",
          "Pedro Sanz",
          "MND-2024-002",
          "CORE",
          "2023-06-01",
          "ES7620770024003102575766",
          "",
          "Pedro Sanz Molina",
          "ES12ZZZ12345678",
          "FRST",
        ],
      ],
    },
    {
      name: "Ayuda",
      widths: [22, 70, 16],
      rows: [
        ["campo", "descripcion", "obligatorio"],
        [
          "nif_cif_cliente",
          "NIF/CIF del cliente YA EXISTENTE en el sistema. Sirve para enlazar el mandato al cliente.",
          "Sí",
        ],
        ["nombre_cliente", "Nombre del cliente (solo informativo, para verificar)", "No"],
        ["referencia_mandato", "Referencia única del mandato (UMR). Ej: MND-2024-001", "Sí"],
        ["esquema", "CORE (consumidores y empresas) | B2B (solo empresas, sin devolución)", "No (def: CORE)"],
        ["fecha_firma", "Fecha de firma del mandato: YYYY-MM-DD", "Sí"],
        ["iban_deudor", "IBAN de la cuenta a cargar (sin espacios)", "Sí"],
        ["bic_swift", "BIC/SWIFT del banco del deudor (opcional dentro de SEPA)", "No"],
        ["nombre_deudor", "Nombre completo del titular de la cuenta", "Sí"],
        ["id_acreedor_sepa", "Creditor Identifier SEPA de tu empresa. Ej: ES12ZZZ12345678", "Sí"],
        [
          "tipo_secuencia",
          "FRST (primer cobro) | RCUR (recurrente) | OOFF (único) | FNAL (último)",
          "No (def: RCUR)",
        ],
        [
          "--- NOTA ---",
          "Los clientes deben existir previamente en el sistema. Importa primero los clientes si es necesario.",
          "",
        ],
      ],
    },
  ];
}

/**
 * The media type of an xlsx file. It has to agree with the "xlsx" format requested from
 * `writeWorkbook` and with the extension of the saved name.
 */
const TIPO_XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/**
 * Builds the mandate template and saves it as "plantilla_mandatos.xlsx". The spreadsheet library
 * loads on first use; when it cannot be loaded, a notice says so and nothing is saved.
 */
export function downloadMandatesTemplate(): void {
  // `void` drops the promise on purpose: the caller gets control back at once and cannot tell when
  // the file is ready or whether it failed.
  void runWithNotice(
    async () => {
      // Awaited before anything is saved, so a failure while loading the library or writing the
      // sheets skips the download and no partial file is handed over.
      const bytes = await writeWorkbook(hojasPlantillaMandatos(), "xlsx");
      // The cast is for the type checker alone and leaves the bytes as they are.
      downloadFile(new Blob([bytes as BlobPart], { type: TIPO_XLSX }), ARCHIVO_PLANTILLA_MANDATOS);
    },
    { failure: "No se ha podido generar la plantilla. Inténtalo de nuevo." },
  );
}
