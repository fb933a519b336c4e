/** The fixed demo data: users, companies, customers, products and the invoices to issue. */
import type { Role } from "../../frontend/src/core/roles.ts";
import type { CustomerDoc, InvoiceStatus, ProductDoc } from "./document-records.ts";
import { emptyCompany } from "./empty-company.ts";

/**
 * Positions in `roles` match the order in which seed.ts inserts the companies, so a user with one
 * role belongs to the first company alone. The first role also becomes the account role, so the
 * list must not be empty, and a role without a company at its position makes the seeding throw.
 * With `totp` set, the user gets the shared second-factor secret and stored recovery codes.
 */
export type DemoUser = { email: string; name: string; roles: Role[]; gestorCode?: string; totp?: boolean };

/** The demo accounts; `roles` holds the role in each demo company, in order. */
export const DEMO_USERS: readonly DemoUser[] = [
  { email: "admin@demo.test", name: "Ana Martín", roles: ["ADMIN", "ADMIN"] },
  { email: "gestor@demo.test", name: "Gonzalo Ruiz", roles: ["GESTOR"], gestorCode: "GES-4821" },
  { email: "empleado@demo.test", name: "Elena Sánchez", roles: ["EMPLEADO"] },
  { email: "lectura@demo.test", name: "Luis Pérez", roles: ["READONLY"] },
  { email: "operador@demo.test", name: "Olga Navarro", roles: ["SUPERADMIN"] },
  { email: "doble@demo.test", name: "Diego Torres", roles: ["ADMIN"], totp: true },
];

// ---------------------------------------------------------------------------------------------
// Valid-looking Spanish identifiers.

/** A CIF of the given letter and seven digits, with its control digit. */
function cif(letter: string, digits: string): string {
  // Digits at even indexes (the first, third and so on) are doubled and the two figures of the
  // result added; the others count as they are. For 8652314 this gives 7 + 6 + 1 + 2 + 6 + 1 + 8 =
  // 31, so the control digit is 10 - 1 = 9.
  let sum = 0;
  for (let i = 0; i < 7; i++) {
    const d = Number(digits[i]);
    if (i % 2 === 1) sum += d;
    else sum += Math.floor((2 * d) / 10) + ((2 * d) % 10);
  }
  // The outer remainder covers a sum that is a multiple of ten: 1528374 adds up to 40, and 10 - 0
  // = 10 has to become the single digit 0.
  return `${letter}${digits}${(10 - (sum % 10)) % 10}`;
}

/** A NIF of eight digits with its control letter. */
function nif(digits: string): string {
  // The remainder of the number divided by 23 picks the letter by position. 48291736 leaves 16,
  // which is Q. The digits are kept as text in the result, so leading zeros would survive.
  return `${digits}${"TRWAGMYFPDXBNJZSQVHLCKE"[Number(digits) % 23]}`;
}

/** A Spanish IBAN for a 20-digit account number, with its check digits. */
function ibanEs(account: string): string {
  // The check digits count as 00 while they are being worked out, which is why the string ends in
  // two zeros after 14 and 28, the numbers for E and S.
  const numeric = `${account}142800`; // "ES00" moved to the end, letters as numbers
  let rest = 0;
  // The remainder is carried digit by digit because the 26-digit number is too long for a
  // JavaScript number to hold exactly. Each step stays below 970.
  for (const ch of numeric) rest = (rest * 10 + Number(ch)) % 97;
  // The remainder runs from 0 to 96, so the result lies between 2 and 98 and may need a leading
  // zero. Account 21000418450200051332 leaves 7, and 98 - 7 gives ES91 in front of it.
  return `ES${String(98 - rest).padStart(2, "0")}${account}`;
}

// ---------------------------------------------------------------------------------------------
// Companies.

export const DEMO_COMPANY = emptyCompany({
  name: "Demo Soluciones S.L.",
  legalName: "Demo Soluciones Tecnológicas, S.L.",
  taxId: cif("B", "8652314"),
  address: "Calle de Alcalá, 120, 3.º B",
  city: "Madrid",
  postalCode: "28009",
  province: "Madrid",
  email: "facturacion@demo-soluciones.test",
  phone: "910 123 456",
  gestorEmail: "gestor@demo.test",
  iban: ibanEs("21000418450200051332"),
  bic: "CAIXESBBXXX",
  nifVerificado: true,
  correoVerificado: true,
  slug: "demo-soluciones",
});

/**
 * The tax id does more than appear on documents: `registerIssued` in seed.ts writes no register
 * records for a company without one. The demo company is in turn a customer of this one, as the
 * last entry of `SECOND_CUSTOMERS`.
 */
export const SECOND_COMPANY = emptyCompany({
  name: "Estudio Creativo Martín S.L.",
  legalName: "Estudio Creativo Martín, S.L.",
  taxId: cif("B", "4617283"),
  address: "Calle de Colón, 15, 2.º",
  city: "Valencia",
  postalCode: "46004",
  province: "Valencia",
  email: "hola@estudio-martin.test",
  phone: "963 456 789",
  slug: "estudio-creativo-martin",
});

// ---------------------------------------------------------------------------------------------
// Catalogue and invoices.

export type CustomerSeed = Pick<
  CustomerDoc,
  "name" | "address" | "city" | "postalCode" | "province" | "email" | "phone"
> &
  Partial<CustomerDoc>;

/**
 * `vat` is a percentage used to find the tax type and is not stored: `product` in seed.ts takes it
 * out and keeps the id of the matching type. A percentage that matches none falls back to the
 * first type without an error, so a new product needs a rate that the standard types have.
 */
export type ProductSeed = Pick<ProductDoc, "name" | "unitPrice" | "productType"> &
  Partial<ProductDoc> & { vat: number };

/**
 * One invoice described relative to the day of the seeding, so the demo looks recent whenever it
 * is built. `buildInvoices` in seed.ts turns it into a full document with prices, taxes and
 * numbers taken from the catalogue.
 */
export type InvoicePlan = {
  /**
   * Counted back from the current date in Madrid; 0 is the day of the seeding.
   */
  daysAgo: number;
  /**
   * Position in the company's customer list. A position outside the list stops the seeding with an
   * error.
   */
  customer: number;
  /**
   * Products are given by position in the company's product list, and the discount is a percentage
   * that counts as 0 when left out. `[5, 10, 5]` is ten units of product 5 at 5 % off.
   */
  lines: [product: number, quantity: number, discount?: number][];
  /**
   * Stored as written and not worked out from `paid`, so the two have to agree: PAGADA goes with a
   * share of 1, PARCIAL with a smaller one. BORRADOR also decides the numbering, as a draft takes
   * no number from the ordinary series.
   */
  status: InvoiceStatus;
  /** Days after the issue date on which the payment came, and the share of the total paid. */
  paid?: { after: number; share: number };
  /**
   * A percentage on the whole document, on top of the discounts of its lines; 0 when absent.
   */
  globalDiscount?: number;
};

/**
 * The order carries meaning twice. Numbers are taken from the series in list order, so issued
 * invoices go from oldest to newest. `DEMO_AGENTS` also points at these entries by position, so
 * one inserted in the middle shifts the invoices its agents carry. The drafts of day 0 stay at the
 * end because seed.ts places the direct-debit invoices just before them.
 */
export const DEMO_INVOICES: readonly InvoicePlan[] = [
  {
    daysAgo: 170,
    customer: 0,
    lines: [
      [1, 1],
      [2, 6],
    ],
    status: "PAGADA",
    paid: { after: 20, share: 1 },
  },
  {
    daysAgo: 160,
    customer: 1,
    lines: [
      [7, 20],
      [5, 10, 5],
    ],
    status: "PAGADA",
    paid: { after: 25, share: 1 },
  },
  { daysAgo: 140, customer: 2, lines: [[0, 12]], status: "PAGADA", paid: { after: 15, share: 1 } },
  {
    daysAgo: 120,
    customer: 3,
    lines: [
      [3, 2],
      [4, 1],
    ],
    status: "IMPAGADA",
  },
  { daysAgo: 105, customer: 0, lines: [[2, 3]], status: "ANULADA" },
  { daysAgo: 95, customer: 4, lines: [[5, 2]], status: "PAGADA", paid: { after: 3, share: 1 } },
  { daysAgo: 80, customer: 2, lines: [[1, 1, 10]], status: "PARCIAL", paid: { after: 20, share: 0.4 } },
  {
    daysAgo: 65,
    customer: 1,
    lines: [
      [7, 30],
      [6, 1],
    ],
    status: "PAGADA",
    paid: { after: 30, share: 1 },
  },
  { daysAgo: 50, customer: 3, lines: [[0, 20]], status: "EMITIDA" },
  {
    daysAgo: 35,
    customer: 0,
    lines: [
      [2, 1],
      [0, 4],
    ],
    status: "PAGADA",
    paid: { after: 10, share: 1 },
  },
  {
    daysAgo: 20,
    customer: 2,
    lines: [
      [4, 2],
      [6, 2],
    ],
    status: "EMITIDA",
  },
  { daysAgo: 10, customer: 3, lines: [[3, 1]], status: "PARCIAL", paid: { after: 5, share: 0.5 } },
  { daysAgo: 5, customer: 0, lines: [[0, 8]], status: "EMITIDA" },
  { daysAgo: 0, customer: 1, lines: [[7, 5]], status: "BORRADOR" },
  { daysAgo: 0, customer: 2, lines: [[1, 1]], status: "BORRADOR", globalDiscount: 5 },
];

/**
 * The draft of a day ago may stand before older invoices, since drafts take no number from the
 * ordinary series. The issued ones still run from oldest to newest among themselves: 45, 12, 9, 6
 * and 3 days ago.
 */
export const SECOND_INVOICES: readonly InvoicePlan[] = [
  { daysAgo: 45, customer: 0, lines: [[0, 1]], status: "PAGADA", paid: { after: 12, share: 1 } },
  { daysAgo: 12, customer: 1, lines: [[1, 10]], status: "EMITIDA" },
  { daysAgo: 1, customer: 0, lines: [[1, 4]], status: "BORRADOR" },
  // Issued to the demo company, which finds them in its inbox of received invoices.
  { daysAgo: 9, customer: 2, lines: [[1, 6]], status: "EMITIDA" },
  { daysAgo: 6, customer: 2, lines: [[0, 1]], status: "PARCIAL", paid: { after: 2, share: 0.4 } },
  { daysAgo: 3, customer: 2, lines: [[1, 3]], status: "PAGADA", paid: { after: 1, share: 1 } },
  { daysAgo: 0, customer: 2, lines: [[1, 2]], status: "BORRADOR" },
];

/** The recipient with a portal account (the demo password and second factor): the first customer's address. */
export const DEMO_RECIPIENT_EMAIL = "administracion@talleres-garcia.test";

/**
 * Invoice plans and disbursements refer to these entries by position, so reordering them moves
 * documents to other customers. The direct-debit customers are added after them, starting at
 * position `DEMO_CUSTOMERS.length`. The second entry has `recargoEquivalencia`, which makes its
 * invoice lines carry the surcharge of their tax type. The first entry's address has to stay equal
 * to `DEMO_RECIPIENT_EMAIL`.
 */
export const DEMO_CUSTOMERS: CustomerSeed[] = [
  {
    name: "Talleres Hermanos García S.L.",
    taxId: cif("B", "4628391"),
    address: "Avenida del Puerto, 210",
    city: "Valencia",
    postalCode: "46023",
    province: "Valencia",
    email: "administracion@talleres-garcia.test",
    phone: "961 234 567",
  },
  {
    name: "Ferretería López S.L.",
    taxId: cif("B", "5019374"),
    address: "Calle Mayor, 8",
    city: "Zaragoza",
    postalCode: "50001",
    province: "Zaragoza",
    email: "compras@ferreteria-lopez.test",
    phone: "976 111 222",
    recargoEquivalencia: true,
    notes: "Comercio minorista en recargo de equivalencia.",
  },
  {
    name: "Clínica Dental Sonrisa S.L.P.",
    taxId: cif("B", "0837465"),
    address: "Passeig de Gràcia, 55",
    city: "Barcelona",
    postalCode: "08007",
    province: "Barcelona",
    email: "gerencia@clinica-sonrisa.test",
    phone: "934 567 890",
    paymentDays: 15,
  },
  {
    name: "Construcciones Atlántico S.A.",
    taxId: cif("A", "1528374"),
    address: "Rúa do Vilar, 30",
    city: "Santiago de Compostela",
    postalCode: "15705",
    province: "A Coruña",
    email: "facturas@construcciones-atlantico.test",
    phone: "981 222 333",
    paymentDays: 30,
  },
  {
    type: "PARTICULAR",
    name: "Laura Fernández Gil",
    taxId: nif("48291736"),
    address: "Calle Sierpes, 12, 1.º A",
    city: "Sevilla",
    postalCode: "41004",
    province: "Sevilla",
    email: "laura.fernandez@correo.test",
    phone: "654 321 987",
    paymentDays: 0,
    paymentMethod: "TARJETA",
  },
  {
    name: "Distribuciones Norte S.A.",
    taxId: cif("A", "4819263"),
    address: "Gran Vía, 40",
    city: "Bilbao",
    postalCode: "48011",
    province: "Bizkaia",
    email: "contabilidad@distribuciones-norte.test",
    phone: "944 555 666",
    isActive: false,
    notes: "Cliente dado de baja.",
  },
];

/**
 * Referred to by position from the demo, dashboard and direct-debit invoice plans, so new products
 * belong at the end. The prices are before VAT, as `product` in seed.ts sets `vatIncluded` to
 * false: `[7, 20]` is 20 × 42.35 = 847.00 before tax. The inactive last product appears in none of
 * those plans.
 */
export const DEMO_PRODUCTS: ProductSeed[] = [
  {
    name: "Consultoría tecnológica (hora)",
    unitPrice: 65,
    productType: "SERVICIO",
    unit: "h",
    reference: "SRV-CON",
    vat: 21,
  },
  {
    name: "Desarrollo web a medida",
    unitPrice: 1200,
    productType: "SERVICIO",
    reference: "SRV-WEB",
    vat: 21,
  },
  { name: "Mantenimiento mensual", unitPrice: 150, productType: "SERVICIO", reference: "SRV-MNT", vat: 21 },
  {
    name: "Licencia de software de gestión (anual)",
    unitPrice: 480,
    productType: "PRODUCTO",
    productSubtype: "DIGITAL",
    reference: "LIC-GES",
    vat: 21,
  },
  {
    name: "Formación presencial (jornada)",
    unitPrice: 390,
    productType: "SERVICIO",
    reference: "SRV-FOR",
    vat: 21,
  },
  {
    name: "Libro «Facturación electrónica práctica»",
    unitPrice: 35,
    productType: "PRODUCTO",
    productSubtype: "FISICO",
    reference: "LIB-FAC",
    vat: 4,
  },
  {
    name: "Catering para jornada formativa",
    unitPrice: 18.5,
    productType: "SERVICIO",
    reference: "SRV-CAT",
    vat: 10,
  },
  {
    name: "Tóner para impresora láser",
    unitPrice: 42.35,
    productType: "PRODUCTO",
    productSubtype: "FISICO",
    reference: "TON-LSR",
    costPrice: 27.9,
    vat: 21,
  },
  {
    name: "Alojamiento web básico",
    unitPrice: 9.99,
    productType: "SERVICIO",
    reference: "SRV-HST",
    vat: 21,
    isActive: false,
  },
];

/**
 * The last entry copies its data from `DEMO_COMPANY` instead of repeating it, so the tax id on
 * these invoices stays the one the demo company is stored with. Four plans of `SECOND_INVOICES`
 * refer to it as customer 2, so it has to keep that position.
 */
export const SECOND_CUSTOMERS: CustomerSeed[] = [
  {
    name: "Cafetería La Plaza S.L.",
    taxId: cif("B", "9732615"),
    address: "Plaza del Ayuntamiento, 3",
    city: "Valencia",
    postalCode: "46002",
    province: "Valencia",
    email: "cafeteria.laplaza@correo.test",
    phone: "963 000 111",
  },
  {
    name: "Bodegas Ribera Alta S.A.",
    taxId: cif("A", "4751928"),
    address: "Camino de la Vega, 7",
    city: "Requena",
    postalCode: "46340",
    province: "Valencia",
    email: "marketing@bodegas-ribera.test",
    phone: "962 300 400",
  },
  {
    name: DEMO_COMPANY.legalName ?? DEMO_COMPANY.name,
    taxId: DEMO_COMPANY.taxId,
    address: DEMO_COMPANY.address ?? "",
    city: DEMO_COMPANY.city ?? "",
    postalCode: DEMO_COMPANY.postalCode ?? "",
    province: DEMO_COMPANY.province ?? "",
    email: DEMO_COMPANY.email ?? "",
    phone: DEMO_COMPANY.phone ?? "",
  },
];

/**
 * `SECOND_INVOICES` uses positions 0 and 1, which are the whole list. The second product has no
 * reference, so it gets the blank default that `product` in seed.ts supplies.
 */
export const SECOND_PRODUCTS: ProductSeed[] = [
  {
    name: "Diseño de identidad corporativa",
    unitPrice: 950,
    productType: "SERVICIO",
    reference: "DIS-ID",
    vat: 21,
  },
  { name: "Gestión de redes sociales (hora)", unitPrice: 40, productType: "SERVICIO", unit: "h", vat: 21 },
];

// ---------------------------------------------------------------------------------------------
// Company bank accounts and disbursements.

export type BankAccountSeed = { alias: string; account: string; bic: string; isDefault: boolean };

/** The demo company's own accounts; the first is its default. */
export const DEMO_BANK_ACCOUNTS: readonly BankAccountSeed[] = [
  { alias: "Cuenta principal", account: "21000418450200051332", bic: "CAIXESBBXXX", isDefault: true },
  { alias: "Cuenta de cobros", account: "00491500051234567892", bic: "BSCHESMMXXX", isDefault: false },
];

/** `iban` of a seeded account. */
export function seedIban(account: string): string {
  // Takes the 20 digits without country code or check digits. Passing a complete IBAN would break
  // the calculation at its letters.
  return ibanEs(account);
}

/**
 * The seeding adds a link to an invoice that starts as null, so these entries begin as not billed.
 */
export type SuplidoSeed = {
  /**
   * Position in the demo company's customers, checked when the row is built.
   */
  customer: number;
  /**
   * Gives both the date of the expense and, at 09:00 UTC of that day, the moment the row was
   * created.
   */
  daysAgo: number;
  concepto: string;
  nombreAcreedor: string;
  nifAcreedor: string | null;
  numFacturaAcreedor: string | null;
  importe: number;
  notes: string | null;
  status: "PENDIENTE" | "ANULADO";
};

/** Disbursements paid for demo customers: not yet billed, and one cancelled. */
export const DEMO_SUPLIDOS: readonly SuplidoSeed[] = [
  {
    customer: 0,
    daysAgo: 20,
    concepto: "Tasas de registro de marca",
    nombreAcreedor: "Oficina Española de Patentes y Marcas",
    nifAcreedor: "Q2820005C",
    numFacturaAcreedor: "OEPM-2026-1187",
    importe: 144.58,
    notes: null,
    status: "PENDIENTE",
  },
  {
    customer: 0,
    daysAgo: 6,
    concepto: "Envío urgente de documentación",
    nombreAcreedor: "Mensajería Rápida S.L.",
    nifAcreedor: null,
    numFacturaAcreedor: null,
    importe: 18.9,
    notes: "Pagado con la tarjeta de la empresa",
    status: "PENDIENTE",
  },
  {
    customer: 2,
    daysAgo: 12,
    concepto: "Notaría: copia simple de escritura",
    nombreAcreedor: "Notaría López Aranda",
    nifAcreedor: "B86311457",
    numFacturaAcreedor: "N-3321",
    importe: 36.3,
    notes: null,
    status: "PENDIENTE",
  },
  {
    customer: 1,
    daysAgo: 3,
    concepto: "Tasa de inscripción en el Registro Mercantil",
    nombreAcreedor: "Registro Mercantil de Madrid",
    nifAcreedor: null,
    numFacturaAcreedor: "RM-2026-00871",
    importe: 60.1,
    notes: null,
    status: "PENDIENTE",
  },
  {
    customer: 2,
    daysAgo: 30,
    concepto: "Certificado de antecedentes",
    nombreAcreedor: "Gestoría Martín",
    nifAcreedor: "B45678123",
    numFacturaAcreedor: "GM-118",
    importe: 25,
    notes: "Duplicado: el cliente lo pagó directamente",
    status: "ANULADO",
  },
];

/** The demo company's sales agents; `invoices` are the positions in `DEMO_INVOICES` that carry each. */
export type AgentSeed = {
  name: string;
  taxId: string;
  email: string;
  defaultCommissionType: "PORCENTAJE" | "FIJO_LINEA" | "FIJO_UNIDAD";
  /**
   * Read together with `defaultCommissionType`: 8 with PORCENTAJE is eight percent.
   */
  defaultValue: number;
  accrual: "EMISION" | "COBRO" | null;
  /**
   * Used while seeding and not stored with the agent. A position that holds a draft or an annulled
   * invoice is passed over without an error, whereas one outside the list throws.
   */
  invoices: readonly number[];
};

/**
 * No invoice is listed under two agents. An invoice holds a single `agentId`, so a second agent
 * would replace the first on the document while commissions had already been recorded for both.
 * The annulled invoice at position 4 is left out of both lists.
 */
export const DEMO_AGENTS: readonly AgentSeed[] = [
  {
    name: "Laura Méndez Ortega",
    taxId: "12345678Z",
    email: "laura.mendez@demo.test",
    defaultCommissionType: "PORCENTAJE",
    defaultValue: 8,
    accrual: null,
    invoices: [0, 2, 5, 7],
  },
  {
    name: "Jorge Salinas Prieto",
    taxId: "87654321X",
    email: "jorge.salinas@demo.test",
    defaultCommissionType: "PORCENTAJE",
    defaultValue: 5,
    accrual: "COBRO",
    invoices: [1, 3, 6],
  },
];
