/*
 * Keeps the whole agreement as one constant and hashes its JSON form when the module loads. The
 * PDF code prints the constant and compares the hash with the one stored for an acceptance. The
 * hash covers the entire object, including the processor's details taken from PRODUCTOR, so a
 * change to a letter, to the order of keys or to those details gives a different fingerprint.
 */
import { createHash } from "node:crypto";
import { PRODUCTOR, PRODUCTOR_ADDRESS } from "../../../../frontend/src/core/productor.ts";

/** The data-processing agreement a company accepts, with the hash of its text. */

type Section = {
  number: string;
  title: string;
  /**
   * The three kinds of content are optional and independent. Each section and annex below uses
   * exactly one of them.
   */
  paragraphs?: string[];
  list?: string[];
  /**
   * Cells match the headers by position. The type does not check that a row has as many cells as
   * there are headers.
   */
  table?: { headers: string[]; rows: string[][] };
};

/**
 * A change to the wording needs a new version. The PDF prints this text for an acceptance whose
 * version equals the one here, so with the version unchanged an older acceptance would be printed
 * with words its company never saw. The "satisfies" checks keep the exact shape of each section,
 * which lets the PDF code tell them apart by their keys.
 */
export const DOCUMENT = {
  title: "Contrato de encargo del tratamiento de datos personales",
  subtitle: "Artículo 28 del Reglamento (UE) 2016/679 (RGPD) y Ley Orgánica 3/2018 (LOPDGDD)",
  version: "2.0",
  effectiveDate: "2026-01-01",
  processor: {
    legalName: PRODUCTOR.legalName,
    brand: PRODUCTOR.brand,
    taxId: PRODUCTOR.taxId,
    address: PRODUCTOR_ADDRESS,
    email: PRODUCTOR.email,
  },
  sections: [
    {
      number: "1",
      title: "Objeto",
      paragraphs: [
        "La empresa cliente (el responsable) encarga a Norvanta (el encargado) el tratamiento de los datos personales necesarios para prestar el servicio de facturación electrónica contratado.",
        "El encargado tratará los datos únicamente para prestar ese servicio y siguiendo las instrucciones documentadas del responsable.",
      ],
    },
    {
      number: "2",
      title: "Datos y personas afectadas",
      table: {
        headers: ["Categoría de interesados", "Datos tratados"],
        rows: [
          ["Clientes del responsable", "Identificación, NIF, dirección, contacto y datos bancarios"],
          ["Usuarios del responsable", "Identificación, correo electrónico y registro de accesos"],
          ["Proveedores del responsable", "Identificación, NIF y datos de facturación"],
        ],
      },
    },
    {
      number: "3",
      title: "Obligaciones del encargado",
      list: [
        "Tratar los datos solo conforme a las instrucciones del responsable.",
        "Garantizar la confidencialidad de las personas autorizadas a tratarlos.",
        "Aplicar las medidas de seguridad del anexo I.",
        "No recurrir a otro encargado sin autorización previa del responsable.",
        "Ayudar al responsable a atender los derechos de los interesados.",
        "Notificar sin dilación indebida, y en menos de 48 horas, cualquier violación de seguridad.",
        "Suprimir o devolver los datos al terminar el servicio, salvo obligación legal de conservarlos.",
      ],
    },
    {
      number: "4",
      title: "Obligaciones del responsable",
      paragraphs: [
        "El responsable garantiza que los datos se han obtenido lícitamente, informa a los interesados del tratamiento y supervisa su cumplimiento.",
      ],
    },
    {
      number: "5",
      title: "Subencargados",
      paragraphs: [
        "El responsable autoriza a los subencargados del anexo II. El encargado comunicará con un mes de antelación cualquier cambio, y el responsable podrá oponerse a él.",
      ],
    },
    {
      number: "6",
      title: "Duración",
      paragraphs: [
        "Este contrato dura lo que dure el servicio. Al terminar, los datos se conservan bloqueados solo durante los plazos legales de conservación de las facturas.",
      ],
    },
  ] satisfies Section[],
  annexes: [
    {
      number: "I",
      title: "Medidas de seguridad",
      list: [
        "Cifrado de las comunicaciones y de las copias de seguridad.",
        "Contraseñas guardadas con funciones de derivación de claves y segundo factor disponible.",
        "Control de acceso por empresa y por permisos, con registro de auditoría.",
        "Copias de seguridad diarias y pruebas periódicas de restauración.",
      ],
    },
    {
      number: "II",
      title: "Subencargados autorizados",
      table: {
        headers: ["Subencargado", "Servicio", "Ubicación"],
        rows: [
          ["Proveedor de alojamiento en la nube", "Infraestructura y copias de seguridad", "Unión Europea"],
          ["Proveedor de correo transaccional", "Envío de facturas por correo electrónico", "Unión Europea"],
        ],
      },
    },
  ] satisfies Section[],
};

/**
 * JSON.stringify writes keys in the order they are declared, so the same source gives the same 64
 * hexadecimal digits on each start. Even moving a key without touching the text changes the
 * result.
 */
export const DOCUMENT_HASH = createHash("sha256").update(JSON.stringify(DOCUMENT)).digest("hex");

/**
 * Taken from the document itself, so the two cannot drift apart.
 */
export const DPA_VERSION = DOCUMENT.version;
