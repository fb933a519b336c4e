import { DEFAULT_PDF_DESIGN, type PdfDesign } from "../invoices/invoice-pdf.ts";

/** A design as the list answers it; the service's own designs, the same for every company. */
export type InvoiceTemplate = {
  id: string;
  slug: string;
  name: string;
  description: string;
  isSystem: boolean;
  config: { primaryColor: string };
};

type Design = InvoiceTemplate & { pdf: PdfDesign };

const hex = (value: string): readonly [number, number, number] => {
  const n = Number.parseInt(value.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};

function design(
  slug: string,
  name: string,
  description: string,
  primaryColor: string,
  pdf: Partial<PdfDesign>,
): Design {
  return {
    id: `sistema-${slug}`,
    slug,
    name,
    description,
    isSystem: true,
    config: { primaryColor },
    pdf: { ...DEFAULT_PDF_DESIGN, key: slug, zebra: null, accent: hex(primaryColor), ...pdf },
  };
}

/** The eight designs, in the order the page shows them. */
export const INVOICE_DESIGNS: readonly Design[] = [
  design(
    "classic",
    "Clásica",
    "Diseño tradicional con el logo a la izquierda y el número destacado.",
    "#2563eb",
    // The classic design is the look of an invoice without a chosen design.
    DEFAULT_PDF_DESIGN,
  ),
  design("modern", "Moderna", "Cabecera oscura a todo lo ancho y tipografía en blanco.", "#1e293b", {
    header: "band",
    separators: true,
  }),
  design("minimal", "Minimalista", "Lo justo: De y Para, mucho aire y sin líneas pesadas.", "#6b7280", {
    fromTo: true,
    separators: false,
    lineGap: 15,
  }),
  design(
    "professional",
    "Profesional",
    "Cabecera enmarcada, cliente en caja y tabla con bordes.",
    "#0369a1",
    {
      header: "framed",
      customerBox: true,
      grid: true,
      lineGap: 15,
    },
  ),
  design(
    "elegant",
    "Elegante",
    "Acentos violeta, línea bajo el número y tipo de factura en cursiva.",
    "#7c3aed",
    {
      numberUnderline: true,
      italicType: true,
    },
  ),
  design("bold", "Impactante", "Barra roja superior y número de factura extra grande.", "#dc2626", {
    header: "bar",
    numberSize: 26,
  }),
  design("corporate", "Corporativa", "Número en caja verde y tabla con fondo esmeralda suave.", "#047857", {
    numberBox: true,
    tableHeaderFill: [0.82, 0.94, 0.88],
  }),
  design("compact", "Compacta", "Márgenes reducidos y letra pequeña: cabe más en cada página.", "#52525b", {
    issuerOneLine: true,
    margin: 28,
    fontSize: 7.5,
    lineGap: 10,
    numberSize: 13,
  }),
];

const CLASSIC = INVOICE_DESIGNS[0] as Design;

export const designById = (id: string): Design | undefined => INVOICE_DESIGNS.find((d) => d.id === id);
export const designBySlug = (slug: string): Design | undefined =>
  INVOICE_DESIGNS.find((d) => d.slug === slug);

/** The design as listed, without its drawing settings. */
export function listedTemplate({ pdf: _pdf, ...template }: Design): InvoiceTemplate {
  return template;
}

/** The drawing settings of a design id; an unknown or missing id draws the classic design. */
export function pdfDesignOf(id: string | null | undefined): PdfDesign {
  return (id ? designById(id) : undefined)?.pdf ?? CLASSIC.pdf;
}
