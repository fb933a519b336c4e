// @vitest-environment node
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { normalizeTaxType } from "../../core/api/tax-type-answers";
import {
  readWorkbook,
  type WrittenCell,
  type WrittenSheet,
  writeWorkbook,
} from "../../core/spreadsheet/workbook";
import {
  bombaXlsx,
  celdaFinalXlsx,
  columnaLejanaXlsx,
  dimensionXlsx,
} from "./__fixtures__/libros-desmesurados";
import {
  assignTaxTypesFromIva,
  BANK_ACCOUNT_HEADINGS,
  CUSTOMER_HEADINGS,
  FILE_TOO_LARGE_MESSAGE,
  MAX_FILE_SIZE,
  normalizeHeader,
  normalizeImportDate,
  PRODUCT_HEADINGS,
  parseBankAccountsExcel,
  parseCustomersExcel,
  parseMandatesExcel,
  parseProductsExcel,
  parseRecurringExcel,
  parseYesNo,
  pickEnumValue,
  RECURRING_HEADINGS,
  UNREADABLE_FILE_MESSAGE,
  UNREADABLE_WORKBOOK_MESSAGE,
} from "./import-excel";
import {
  hojasPlantillaMandatos,
  PLANTILLA_CLIENTES,
  PLANTILLA_CUENTAS,
  PLANTILLA_PRODUCTOS,
  PLANTILLA_RECURRENTES,
} from "./plantillas-importacion";

/**
 * Checks the import readers end to end and some of their value rules on their own. Most cases
 * write sheets as arrays of cells, turn them into a file with archivo and compare the rows a
 * parser returns with literal expectations. Where the same sheet goes through all four formats,
 * differences in the expected rows show what a format itself changes, such as a number arriving as
 * text from a CSV. Refusals are checked by their Spanish message, because that text reaches the
 * user as it stands. The last group ties the template files kept in the public folder to the code
 * that builds them and to the parsers that read them.
 */
type Formato = "xlsx" | "xls" | "csv utf-8" | "csv windows-1252";

/**
 * Both CSV encodings are needed because asUtf8Text treats them differently: text that decodes as
 * UTF-8 only gets a byte-order mark, while any other is decoded by hand as Windows-1252. The
 * sheets used with this list hold accents, "ñ" or "€" where that difference matters.
 */
const FORMATOS: readonly Formato[] = ["xlsx", "xls", "csv utf-8", "csv windows-1252"];

/**
 * The month counts from 1: fecha(2024, 1, 15) is 15 January, which a workbook gives back as serial
 * 45306 and a CSV as "15/1/2024".
 */
const fecha = (anio: number, mes: number, dia: number): WrittenCell => ({
  date: { year: anio, month: mes, day: dia },
  format: "dd/mm/yyyy",
});

/**
 * Dates are written without leading zeros and the cell's format is ignored, which is why the CSV
 * expectations below say "15/1/2024" and not "15/01/2024".
 */
function celdaCsv(valor: WrittenCell): string {
  const texto =
    typeof valor === "object" ? `${valor.date.day}/${valor.date.month}/${valor.date.year}` : String(valor);
  // A comma needs no quotes because the separator is a semicolon, so "1.234,56" goes out bare.
  // Quotes inside a quoted text are doubled.
  return /[;"\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/**
 * Only "€" is mapped by hand. The other characters are written by their code, which is right up to
 * 0xFF ("ñ" is 0xF1); a higher code would be cut to its low byte, so test texts must stay within
 * Latin-1 plus "€".
 */
function windows1252(texto: string): Uint8Array {
  return Uint8Array.from(texto, (c) => (c === "€" ? 0x80 : c.charCodeAt(0)));
}

/** A file of one sheet (or several) in the given format; CSV keeps only the first sheet. */
async function archivo(hojas: WrittenSheet[], formato: Formato): Promise<Blob> {
  if (formato === "xlsx" || formato === "xls") {
    const bytes = await writeWorkbook(hojas, formato === "xlsx" ? "xlsx" : "biff8");
    return new Blob([bytes as BlobPart]);
  }
  const texto = (hojas[0]?.rows ?? []).map((fila) => fila.map(celdaCsv).join(";")).join("\r\n");
  // Neither CSV gets a byte-order mark, so the reader has to tell the encodings apart from the
  // bytes alone.
  return new Blob([
    formato === "csv utf-8" ? new TextEncoder().encode(texto) : (windows1252(texto) as BlobPart),
  ]);
}

const hoja = (nombre: string, filas: WrittenCell[][]): WrittenSheet => ({ name: nombre, rows: filas });

describe("customers reader", () => {
  it.each(FORMATOS)("reads a customers sheet from %s", async (formato) => {
    // The row of empty texts yields no customer, since customerRowOf returns null without a name.
    // "Otra €" covers byte 0x80, which a Latin-1 decoding would lose.
    const file = await archivo(
      [
        hoja("Clientes", [
          [
            "Razón Social",
            "NIF",
            "País",
            "Código Postal",
            "Días de pago",
            "IRPF",
            "Activo",
            "IBAN",
            "IVA",
            "Tipo",
            "Forma de pago",
          ],
          [
            "Panadería Núñez",
            " B12345674 ",
            "es",
            8001,
            "45 días",
            15,
            "N",
            "ES91 2100 0418 4502 0005 1332",
            "21%",
            "Particular",
            "Domiciliación",
          ],
          ["", "", "", "", "", "", "", "", "", "", ""],
          ["Otra €", "", "", "", 0, "", "activo", "", "", "PARTICULAR", "TARJETA"],
        ]),
      ],
      formato,
    );
    // One expectation serves all formats because the conversions level numbers and texts. The IRPF
    // column feeds two fields, as "irpf %" also normalises to "irpf": 15 is no yes-word, so
    // hasIrpf is false, yet it is the percentage. "Domiciliación" keeps its accent when
    // upper-cased, matches no code and falls back to TRANSFERENCIA. Zero payment days become 30,
    // and "activo" is not a yes-word, so that customer is inactive.
    expect(await parseCustomersExcel(file)).toEqual([
      {
        type: "PARTICULAR",
        name: "Panadería Núñez",
        taxId: "B12345674",
        country: "ES",
        postalCode: "8001",
        paymentDays: 45,
        paymentMethod: "TRANSFERENCIA",
        recargoEquivalencia: false,
        hasIrpf: false,
        defaultIrpfPercent: 15,
        isActive: false,
        iban: "ES9121000418450200051332",
        _iva: "21%",
      },
      {
        type: "PARTICULAR",
        name: "Otra €",
        country: "ES",
        paymentDays: 30,
        paymentMethod: "TARJETA",
        recargoEquivalencia: false,
        hasIrpf: false,
        defaultIrpfPercent: 15,
        isActive: false,
      },
    ]);
  });

  // "Email" and "E-mail" both become "email". readRows fills the record from left to right, so the
  // empty third column overwrites the address.
  it("takes the later of two headings that normalise alike, even where it is empty", async () => {
    const file = await archivo(
      [
        hoja("Clientes", [
          ["Nombre", "Email", "E-mail"],
          ["Ana", "ana@correo.example", ""],
        ]),
      ],
      "xlsx",
    );
    const [fila] = await parseCustomersExcel(file);
    expect(fila?.email).toBeUndefined();
  });

  it("reads the data sheet past the help sheets when there is no sheet named Clientes", async () => {
    // "Instrucciones" is passed over because its name contains "instruc". Had the first sheet been
    // taken, its text would have come back as a customer.
    const file = await archivo(
      [hoja("Instrucciones", [["Nombre"], ["No soy un cliente"]]), hoja("Hoja2", [["nombre"], ["Ana"]])],
      "xlsx",
    );
    expect((await parseCustomersExcel(file)).map((f) => f.name)).toEqual(["Ana"]);
  });

  it("reads formula cells by their value and error cells as empty", async () => {
    // The library is used directly here so that the formula and the error type of each cell can be
    // set by hand.
    const biblioteca = await import("@e965/xlsx");
    const libro = biblioteca.utils.book_new();
    const datos = biblioteca.utils.aoa_to_sheet([["Nombre", "Dias de pago", "Notas"]]);
    datos.A2 = { t: "s", v: "Ana", f: 'CONCAT("A","na")' };
    datos.B2 = { t: "n", v: 60, f: "30*2" };
    // The error cell carries a number as well. cellValue looks at the cell's kind before its type,
    // so the 7 never becomes a note.
    datos.C2 = { t: "e", v: 7, f: "1/0" };
    // aoa_to_sheet set the range to the heading row alone. Without widening it, the cells added in
    // row 2 would not be written.
    datos["!ref"] = "A1:C2";
    biblioteca.utils.book_append_sheet(libro, datos, "Clientes");
    const bytes = biblioteca.write(libro, { type: "array", bookType: "xlsx" }) as ArrayBuffer;
    const [fila] = await parseCustomersExcel(new Blob([bytes]));
    expect(fila).toMatchObject({ name: "Ana", paymentDays: 60 });
    expect(fila?.notes).toBeUndefined();
  });
});

describe("products reader", () => {
  // Texts pass through textoImporte and decimalInicial, while a number such as 99.9 is taken as it
  // is. A text without an amount gives null, which productRowOf turns into 0, so "gratis" keeps
  // its row.
  it.each([
    ["12,50 €", 12.5],
    ["1.234,56", 1234.56],
    ["1 200", 1200],
    ["1234.56", 1234.56],
    ["1234,56", 1234.56],
    ["1,234.56", 1234.56],
    [99.9, 99.9],
    ["gratis", 0],
  ] as const)("price %j gives %d", async (precio, esperado) => {
    const file = await archivo(
      [
        hoja("Productos", [
          ["Nombre", "Precio"],
          ["Folios", precio],
        ]),
      ],
      "xlsx",
    );
    expect((await parseProductsExcel(file))[0]?.unitPrice).toBe(esperado);
  });

  it.each(FORMATOS)("reads a products sheet from %s", async (formato) => {
    // The last row has a reference but no name, and the name alone decides whether a product is
    // kept.
    const file = await archivo(
      [
        hoja("Productos", [
          [
            "Nombre",
            "Referencia / SKU",
            "Tipo",
            "Subtipo",
            "Unidad",
            "Precio de coste",
            "Peso (kg)",
            "IVA (%)",
            "Activo",
          ],
          ["Caja", "PRD-1", "producto", "fisico", "caja", "0", "2,5", "10", ""],
          ["Hora", "", "", "OTRO", "", "3,75", "", "", "no"],
          ["", "SIN-NOMBRE", "", "", "", "", "", "", ""],
        ]),
      ],
      formato,
    );
    // A cost of "0" is left out like an empty one, whereas the unit price, which has no column
    // here, is present as 0. The subtype "OTRO" is not an accepted code and is dropped without
    // refusing the row. An empty "Activo" means active.
    expect(await parseProductsExcel(file)).toEqual([
      {
        name: "Caja",
        reference: "PRD-1",
        productType: "PRODUCTO",
        productSubtype: "FISICO",
        unitPrice: 0,
        vatIncluded: false,
        hasIrpf: false,
        defaultIrpfPercent: 15,
        unit: "caja",
        weight: 2.5,
        isActive: true,
        _iva: "10",
      },
      {
        name: "Hora",
        productType: "SERVICIO",
        unitPrice: 0,
        vatIncluded: false,
        hasIrpf: false,
        defaultIrpfPercent: 15,
        unit: "unidad",
        costPrice: 3.75,
        isActive: false,
      },
    ]);
  });
});

describe("recurring and bank-account readers", () => {
  it.each(FORMATOS)("reads recurring lines from %s, without the example and blank rows", async (formato) => {
    // The first row is dropped because both its customer name and its reference are those of the
    // template's example; one match would not be enough. CUOTA-9 goes too, despite its price,
    // because it has no description, tax number or customer name.
    const file = await archivo(
      [
        hoja("Recurrentes", [
          [
            "Referencia",
            "Cliente NIF",
            "Cliente nombre",
            "Frecuencia",
            "Próxima factura",
            "Descripción",
            "Cantidad",
            "Precio",
            "IVA %",
            "Día",
          ],
          [
            "REC-001",
            "B1",
            "Cliente Ejemplo S.L.",
            "MENSUAL",
            fecha(2025, 2, 1),
            "Ejemplo",
            1,
            "120,00",
            21,
            1,
          ],
          [
            "CUOTA-1",
            "B12345674",
            "",
            " trimestral ",
            fecha(2024, 1, 15),
            "Mantenimiento",
            2,
            "1.234,56",
            21,
            "",
          ],
          ["", "", "", "", "", "", "", "", "", ""],
          ["CUOTA-9", "", "", "MENSUAL", "", "", 1, 10, "", ""],
        ]),
      ],
      formato,
    );
    const filas = await parseRecurringExcel(file);
    expect(filas).toHaveLength(1);
    // asRead passes numbers through, so a workbook's 2 stays a number. CSV cells arrive as text,
    // giving "2".
    const csv = formato.startsWith("csv");
    expect(filas[0]).toMatchObject({
      referencia: "CUOTA-1",
      clienteNif: "B12345674",
      clienteNombre: "",
      frecuencia: "trimestral",
      // A date cell arrives as its serial number, a date written in a CSV as its text.
      proximaFecha: csv ? "15/1/2024" : "45306",
      descripcion: "Mantenimiento",
      cantidad: csv ? "2" : 2,
      precio: "1.234,56",
      iva: csv ? "21" : 21,
      diaMes: "",
      serie: "",
    });
  });

  // Here the IBAN is only trimmed at its ends, while the customer and mandate readers remove all
  // its blanks. The example row is recognised by customer name and exact IBAN together.
  // "Principal" comes back as the text "sí", not as a boolean.
  it.each(FORMATOS)("reads bank accounts from %s, keeping the IBAN's blanks", async (formato) => {
    const file = await archivo(
      [
        hoja("Cuentas", [
          ["NIF / CIF", "Cliente", "IBAN", "BIC / SWIFT", "Fecha firma", "Principal"],
          ["B1", "Cliente Ejemplo S.L.", "ES9121000418450200051332", "", "", "Sí"],
          ["B12345674", "Núñez", "ES76 2077 0024 0031 0257 5766", " CAIXESBBXXX ", fecha(2024, 1, 15), "sí"],
          ["", "", "", "", "", ""],
        ]),
      ],
      formato,
    );
    const csv = formato.startsWith("csv");
    expect(await parseBankAccountsExcel(file)).toEqual([
      {
        clienteNif: "B12345674",
        clienteNombre: "Núñez",
        iban: "ES76 2077 0024 0031 0257 5766",
        bic: "CAIXESBBXXX",
        banco: "",
        titular: "",
        referenciaMandato: "",
        fechaFirmaMandato: csv ? "15/1/2024" : "45306",
        predeterminada: "sí",
      },
    ]);
  });
});

describe("mandates", () => {
  it("reads the written template back as data, example rows included", async () => {
    const bytes = await writeWorkbook(hojasPlantillaMandatos(), "xlsx");
    const hojas = await readWorkbook(bytes);
    // The order matters: parseMandatesExcel asks for no sheet by name and reads the first one, so
    // "Mandatos" has to come before "Ayuda".
    expect(hojas.map((h) => h.name)).toEqual(["Mandatos", "Ayuda"]);
    const filas = await parseMandatesExcel(new Blob([bytes as BlobPart]));
    // Mandates have no filter for example rows, unlike the recurring and bank-account readers, so
    // both examples of the template are returned.
    expect(filas).toEqual([
      {
        customerTaxId: "B12345678",
        customerName: "Acme SL",
        mandateRef: "MND-2024-001",
        scheme: "CORE",
        signatureDate: "2024-01-15",
        iban: "ES9121000418450200051332",
        bic: "CAIXESBBXXX",
        debtorName: "Carmen Ruiz Ortega",
        creditorId: "ES12ZZZ12345678",
        sequenceType: "RCUR",
      },
      expect.objectContaining({
        mandateRef: "MND-2024-002",
        sequenceType: "FRST",
        signatureDate: "2023-06-01",
      }),
    ]);
    // toEqual treats a missing property and an undefined one alike; this check makes sure the key
    // itself is absent.
    expect(filas[1]).not.toHaveProperty("bic");
  });

  it("takes headings exactly, converts dates and drops rows without reference or IBAN", async () => {
    // "Nombre_Cliente" differs from "nombre_cliente" only in case, but this reader does not
    // normalise headings, so the name stays empty. "SEPA" is not an accepted scheme and becomes
    // CORE, and an empty sequence type becomes RCUR.
    const file = await archivo(
      [
        hoja("Hoja", [
          ["referencia_mandato", "iban_deudor", "fecha_firma", "esquema", "tipo_secuencia", "Nombre_Cliente"],
          ["M1", "ES91 2100 0418 4502 0005 1332", fecha(2024, 1, 15), "b2b", "ooff", "Ana"],
          ["M2", "ES9121000418450200051332", "15.01.2024", "SEPA", "", ""],
          ["M3", "", "15/01/2024", "", "", ""],
        ]),
      ],
      "xlsx",
    );
    const filas = await parseMandatesExcel(file);
    expect(
      filas.map((f) => [f.mandateRef, f.iban, f.signatureDate, f.scheme, f.sequenceType, f.customerName]),
    ).toEqual([
      ["M1", "ES9121000418450200051332", "2024-01-15", "B2B", "OOFF", ""],
      ["M2", "ES9121000418450200051332", "2024-01-15", "CORE", "RCUR", ""],
    ]);
  });

  // The order is day, then month. "31/02/2024" is only rearranged, with no calendar check. A
  // number counts as a serial only above 1000, so 1000 itself is returned as text, while 45306 is
  // counted in days from 30 December 1899.
  it.each([
    ["", "2025-03-04"],
    [0, "2025-03-04"],
    ["2024-01-15", "2024-01-15"],
    ["15/01/2024", "2024-01-15"],
    ["5.3.2024", "2024-03-05"],
    ["31/02/2024", "2024-02-31"],
    [45306, "2024-01-15"],
    ["45306", "2024-01-15"],
    [1000, "1000"],
    ["mañana", "mañana"],
  ] as const)("date %j gives %s", (valor, esperado) => {
    // The fixed moment is half an hour before midnight UTC. A local date would already be 5 March
    // in Spain, so the empty and zero cases also prove that the UTC date is used.
    expect(normalizeImportDate(valor, new Date("2025-03-04T23:30:00Z"))).toBe(esperado);
  });
});

describe("bad files", () => {
  // The PNG is caught by isBinary at its first zero byte. The other sample starts like a ZIP but
  // its 13 bytes cannot hold the 22-byte closing record, so isCompleteZip refuses it before the
  // spreadsheet library sees it.
  it.each([
    ["a PNG image", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2])],
    ["a broken XLSX", new Uint8Array([0x50, 0x4b, 3, 4, 20, 0, 0, 0, 8, 0, 1, 2, 3])],
  ])("refuses %s with the reader's message", async (_caso, bytes) => {
    await expect(parseCustomersExcel(new Blob([bytes as BlobPart]))).rejects.toThrow(
      UNREADABLE_WORKBOOK_MESSAGE,
    );
    await expect(parseRecurringExcel(new Blob([bytes as BlobPart]))).rejects.toThrow(
      UNREADABLE_WORKBOOK_MESSAGE,
    );
  });

  // This text comes from a WorkbookRefused error, whose message readSheets passes on unchanged;
  // other failures of the library get the general message.
  const DESMESURADA =
    "La hoja «Clientes» ocupa más de 100.000 filas o 1.024 columnas. Deja solo las filas y columnas con datos y vuelve a intentarlo.";

  it.each([
    ["dimension.xlsx, declaring A1:XFD1048576", dimensionXlsx, DESMESURADA],
    ["a cell past the column limit, outside its declared range", columnaLejanaXlsx, DESMESURADA],
    ["a ZIP that inflates out of proportion", bombaXlsx, UNREADABLE_WORKBOOK_MESSAGE],
  ])("refuses %s with the reader's Spanish message", async (_caso, construir, mensaje) => {
    const bytes = construir();
    // Files this small are far below MAX_FILE_SIZE, so the refusal cannot come from the size
    // check.
    expect(bytes.length).toBeLessThan(20_000);
    await expect(parseCustomersExcel(new Blob([bytes as BlobPart]))).rejects.toThrow(mensaje);
    await expect(parseRecurringExcel(new Blob([bytes as BlobPart]))).rejects.toThrow(mensaje);
  });

  it("reads a sheet by its cells, never by its range: a lone cell at XFD1048576 is past the rows read", async () => {
    // The distant cell neither adds a row nor gets the file refused; only Ana's row comes back.
    expect(await parseCustomersExcel(new Blob([celdaFinalXlsx() as BlobPart]))).toEqual([
      expect.objectContaining({ name: "Ana" }),
    ]);
  });

  it("answers no rows for an empty file and for a sheet with only its headings", async () => {
    expect(await parseCustomersExcel(new Blob([]))).toEqual([]);
    const soloCabecera = await archivo([hoja("Clientes", [["Nombre", "NIF"]])], "xlsx");
    expect(await parseCustomersExcel(soloCabecera)).toEqual([]);
    // With no cell in the sheet, readRows finds no heading row and returns an empty list instead
    // of failing.
    expect(await parseBankAccountsExcel(await archivo([hoja("Cuentas", [])], "xlsx"))).toEqual([]);
  });

  it("refuses a file that cannot be read and one above the size limit", async () => {
    // The size is under the limit, so readSheets goes on to arrayBuffer, whose rejection is what
    // this case is about.
    const roto = {
      size: 10,
      arrayBuffer: () => Promise.reject(new Error("NotReadableError")),
    } as unknown as Blob;
    // The two parsers word the same failure differently: customers use the one-step messages and
    // recurring invoices the two-step ones.
    await expect(parseCustomersExcel(roto)).rejects.toThrow(UNREADABLE_FILE_MESSAGE);
    await expect(parseRecurringExcel(roto)).rejects.toThrow("No se ha podido leer el archivo");
    // One byte over the limit, and with no arrayBuffer at all: if the size were not checked first,
    // the missing method would end in the unreadable-file message instead.
    const enorme = { size: MAX_FILE_SIZE + 1 } as unknown as Blob;
    await expect(parseProductsExcel(enorme)).rejects.toThrow(FILE_TOO_LARGE_MESSAGE);
  });

  it("reads a 10,000-row sheet and refuses one above", async () => {
    // The heading row comes on top of the n data rows and does not count towards the limit.
    const filas = (n: number): WrittenCell[][] => [
      ["Nombre"],
      ...Array.from({ length: n }, (_, i) => [`C${i}`]),
    ];
    expect(await parseCustomersExcel(await archivo([hoja("Clientes", filas(10_000))], "xlsx"))).toHaveLength(
      10_000,
    );
    // withinMaximum counts the rows left after conversion, so blank rows and rows without a name
    // do not use up the 10,000.
    await expect(
      parseCustomersExcel(await archivo([hoja("Clientes", filas(10_001))], "xlsx")),
    ).rejects.toThrow("más de 10.000 filas");
  });
});

describe("value rules", () => {
  // Decomposing the text first lets "ñ" and "ó" lose their marks and stay as "n" and "o";
  // otherwise the final filter would remove the whole letter.
  it.each([
    ["Nombre / Razon social", "nombrerazonsocial"],
    ["nombre_razon_social", "nombrerazonsocial"],
    ["Razón Social", "razonsocial"],
    ["IVA (%)", "iva"],
    ["iva %", "iva"],
    ["Año", "ano"],
  ])("heading %j normalises to %s", (encabezado, esperado) => {
    expect(normalizeHeader(encabezado)).toBe(esperado);
  });

  it("reads yes/no words and enum codes", () => {
    expect(["si", "Sí", "YES", "true", "1", "x", "verdadero"].map((v) => parseYesNo(v, false))).toEqual(
      Array(7).fill(true),
    );
    // The fallback applies to blank values only. Any other text outside the yes-words is false, so
    // "15" gives false even with a fallback of true. The number 1 is compared as the text "1".
    expect([
      parseYesNo("no", true),
      parseYesNo("15", true),
      parseYesNo(" ", true),
      parseYesNo(1, false),
    ]).toEqual([false, false, true, true]);
    expect(pickEnumValue(" particular ", "EMPRESA", ["EMPRESA", "PARTICULAR"])).toBe("PARTICULAR");
    // Accents are not dropped for codes as they are for headings, so "DOMICILIACIÓN" is not
    // "DOMICILIACION". The fallback need not be in the allowed list.
    expect(pickEnumValue("Domiciliación", "TRANSFERENCIA", ["DOMICILIACION"])).toBe("TRANSFERENCIA");
  });

  // Each entry covers one rule. Two types share 21 % and the first wins; a null percentage counts
  // as 0; "n/a" is not a number and is skipped. The reverse-charge type is recognised by its name
  // and kept out of the percentages, so "0" finds "t0" even though both are at zero.
  const TIPOS = [
    { id: "t21", name: "IVA general", vatPercent: 21 },
    { id: "t21b", name: "IVA 21 bis", vatPercent: "21" },
    { id: "t105", name: "IVA 10,5", vatPercent: "10.5" },
    { id: "t0", name: "Exento", vatPercent: null },
    { id: "tinv", name: "Inversión del sujeto pasivo", vatPercent: 0 },
    { id: "tx", name: "Raro", vatPercent: "n/a" },
  ].map(normalizeTaxType);

  // The number must open the text: "21%" matches and "IVA 21%" does not. The comma becomes a point
  // before reading, so "21,0" is 21 and "10,5" is 10.5.
  it.each([
    ["21", "t21"],
    ["21%", "t21"],
    ["21,0", "t21"],
    ["10,5", "t105"],
    ["0", "t0"],
    ["Inversión", "tinv"],
    ["SUJETO PASIVO", "tinv"],
    ["IVA 21%", undefined],
    ["7", undefined],
  ])("VAT text %j assigns %s", (iva, id) => {
    const [fila] = assignTaxTypesFromIva([{ name: "A", _iva: iva }], TIPOS, "defaultTaxTypeId");
    // The text stays on the row even when a type is assigned, and without a match no id is added.
    expect(fila).toEqual(id ? { name: "A", _iva: iva, defaultTaxTypeId: id } : { name: "A", _iva: iva });
  });
});

describe("static templates", () => {
  // Three levels up from this folder is the frontend root, where the public folder lies.
  const carpeta = join(import.meta.dirname, "../../../public/plantillas");
  // Each case gives the template, the name of its data sheet, its field headings and its parser.
  const casos = [
    [PLANTILLA_CLIENTES, "Clientes", CUSTOMER_HEADINGS, parseCustomersExcel],
    [PLANTILLA_PRODUCTOS, "Productos", PRODUCT_HEADINGS, parseProductsExcel],
    [PLANTILLA_RECURRENTES, "Recurrentes", RECURRING_HEADINGS, parseRecurringExcel],
    [PLANTILLA_CUENTAS, "Cuentas", BANK_ACCOUNT_HEADINGS, parseBankAccountsExcel],
  ] as const;

  it.each(casos)(
    "$0.archivo: the committed file is the one the build writes, and reads as no rows",
    async (plantilla, datos, encabezados, leer) => {
      const guardado = new Uint8Array(await readFile(join(carpeta, plantilla.archivo)));
      const hojas = await readWorkbook(guardado);
      // Both sides go through readWorkbook, so sheets and cells are compared rather than the bytes
      // of two ZIP files. A change to a template's definition makes this fail until the file in
      // the public folder is written again.
      const esperadas = await readWorkbook(await writeWorkbook(plantilla.hojas(), "xlsx"));
      expect(hojas).toEqual(esperadas);
      // The data sheet has to come first, since the checks below take it from position 0.
      expect(hojas[0]?.name).toBe(datos);
      // Every other sheet is one the readers skip.
      for (const otra of hojas.slice(1)) expect(otra.name.toLowerCase()).toMatch(/instruc|ejemplo|valores/);
      // Every heading of the data sheet is one of its field's headings.
      const alias = new Set(Object.values(encabezados).flat().map(normalizeHeader));
      for (const celda of hojas[0]?.cells[0] ?? [])
        expect(alias).toContain(normalizeHeader(String(celda?.value)));
      const campos = Object.keys(encabezados);
      // Counting distinct normalised headings catches a missing column, and also two that
      // normalise alike, of which readRows would keep only the later.
      expect(new Set((hojas[0]?.cells[0] ?? []).map((c) => normalizeHeader(String(c?.value)))).size).toBe(
        campos.length,
      );
      // Uploading an untouched template must import nothing. For recurring invoices and bank
      // accounts that depends on the example row matching the constants their readers compare
      // with.
      expect(await leer(new Blob([guardado as BlobPart]))).toEqual([]);
    },
  );
});
