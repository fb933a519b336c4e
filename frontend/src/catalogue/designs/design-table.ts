/*
 * Maps a design's slug to its Tailwind classes, its icon and its feature lines. The slug list is
 * the root: the slug type derives from it, and the three records are keyed by that type, so a new
 * slug fails to compile until each record has an entry. Slugs from the service are plain strings,
 * so they go through `designLook`, which narrows them before indexing. `primaryColorOf` is
 * independent of the tables and reads a design's own settings.
 */
import { Briefcase, Feather, FileText, Gem, type LucideIcon, Minimize2, Monitor, Zap } from "lucide-react";

/** The three shades of a design's colour family, as class names. */
export type DesignPalette = {
  /** Behind the icon, the feature list and the preview button. */
  tint: string;
  border: string;
  /** The icon, the ticks and the preview button's text. */
  accent: string;
  ring: string;
};

/**
 * `as const` keeps the literal strings; without it the derived slug type would widen to `string`
 * and the records would no longer have to be complete.
 */
export const KNOWN_DESIGNS = [
  "classic",
  "modern",
  "minimal",
  "professional",
  "elegant",
  "bold",
  "corporate",
  "compact",
] as const;

export type DesignSlug = (typeof KNOWN_DESIGNS)[number];

/**
 * Class names are written whole because Tailwind finds them by scanning the source text; a name
 * assembled at run time, such as a colour joined to "bg-", would get no styles.
 */
export const designPalette: Record<DesignSlug, DesignPalette> = {
  classic: { tint: "bg-blue-50", border: "border-blue-200", accent: "text-blue-700", ring: "ring-blue-300" },
  modern: {
    tint: "bg-slate-100",
    border: "border-slate-400",
    accent: "text-slate-900",
    ring: "ring-slate-400",
  },
  minimal: { tint: "bg-gray-50", border: "border-gray-200", accent: "text-gray-700", ring: "ring-gray-300" },
  professional: { tint: "bg-sky-50", border: "border-sky-200", accent: "text-sky-900", ring: "ring-sky-300" },
  elegant: {
    tint: "bg-violet-50",
    border: "border-violet-200",
    accent: "text-violet-700",
    ring: "ring-violet-300",
  },
  bold: { tint: "bg-red-50", border: "border-red-200", accent: "text-red-700", ring: "ring-red-300" },
  corporate: {
    tint: "bg-emerald-50",
    border: "border-emerald-200",
    accent: "text-emerald-900",
    ring: "ring-emerald-300",
  },
  compact: { tint: "bg-zinc-100", border: "border-zinc-400", accent: "text-zinc-700", ring: "ring-zinc-400" },
};

/**
 * User-visible Spanish text, listed in display order.
 */
export const designHighlights: Record<DesignSlug, readonly string[]> = {
  classic: [
    "Cabecera con logo a la izquierda",
    "Número de factura grande a la derecha",
    "Tabla de líneas con colores alternos",
    "Totales a la derecha, notas a la izquierda",
  ],
  modern: [
    "Cabecera con fondo oscuro",
    "Tipografia en blanco sobre fondo negro",
    "Tabla de líneas con bordes suaves",
    "Estilo contemporaneo y limpio",
  ],
  minimal: [
    "Formato De/Para compacto",
    "Sin separadores pesados",
    "Espaciado generoso",
    "Ideal para freelancers y startups",
  ],
  professional: [
    "Cabecera con fondo claro enmarcado",
    "Datos del cliente en caja con borde",
    "Tabla con bordes completos",
    "Formato corporativo formal",
  ],
  elegant: [
    "Acentos en tonos violeta",
    "Línea decorativa bajo el número",
    "Tipo de factura en cursiva",
    "Ideal para servicios premium",
  ],
  bold: [
    "Barra de color roja superior",
    "Número de factura extra grande",
    "Colores de estado llamativos",
    "Para negocios que quieren destacar",
  ],
  corporate: [
    "Número en caja verde enmarcada",
    "Tonos verdes formales",
    "Tabla con fondo esmeralda suave",
    "Ideal para consultoras y asesores",
  ],
  compact: [
    "Información del emisor en una línea",
    "Márgenes reducidos",
    "Fuente más pequeña",
    "Máximo contenido en mínimo espacio",
  ],
};

/** Professional and corporate share one icon. */
export const designIcons: Record<DesignSlug, LucideIcon> = {
  classic: FileText,
  modern: Monitor,
  minimal: Feather,
  professional: Briefcase,
  elegant: Gem,
  bold: Zap,
  corporate: Briefcase,
  compact: Minimize2,
};

/**
 * The list is widened to strings because `includes` on the literal tuple accepts only known slugs.
 * The match is exact, so "Classic" is not known.
 */
const isKnown = (slug: string): slug is DesignSlug => (KNOWN_DESIGNS as readonly string[]).includes(slug);

/** How a design's card looks: a slug outside the table takes the classic colours and icon, and no features. */
export function designLook(slug: string): {
  palette: DesignPalette;
  icon: LucideIcon;
  highlights: readonly string[];
} {
  // The check comes before any indexing, since an unknown key would give undefined. A slug such as
  // "acme" gets the blue palette and the `FileText` icon, but an empty list, as the classic
  // features would describe another design.
  if (!isKnown(slug)) return { palette: designPalette.classic, icon: designIcons.classic, highlights: [] };
  return { palette: designPalette[slug], icon: designIcons[slug], highlights: designHighlights[slug] };
}

/** The design's main colour, when its settings carry one. */
export function primaryColorOf(config: Record<string, unknown> | null | undefined): string | null {
  // Missing and null settings both end up as undefined here.
  const value = config?.primaryColor;
  // Trimming serves only the blank test: "  " gives null, while " #fff " is returned with its
  // spaces. A value that is not a string also gives null.
  return typeof value === "string" && value.trim() !== "" ? value : null;
}
