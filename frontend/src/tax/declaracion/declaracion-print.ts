import { SISTEMA_FACTURACION } from "../../core/productor";

/** Delay between writing the print window and opening the browser's print dialog. */
export const PRINT_DELAY_MS = 400;

export const PRINT_TITLE = `Declaración Responsable — ${SISTEMA_FACTURACION.nombreComercial} v${SISTEMA_FACTURACION.version}`;

/** The print window holds none of the application's styles: these rules alone shape the document. */
export const PRINT_STYLE = `
@page { size: A4; margin: 2.5cm; }
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; line-height: 1.7; color: #111; max-width: 650px; margin: 0 auto; }
h1 { font-size: 18px; text-align: center; text-transform: uppercase; letter-spacing: 0.05em; border-bottom: 2px solid #111; padding-bottom: 8px; }
h2 { font-size: 14px; text-transform: uppercase; margin-top: 24px; }
p { font-size: 13px; }
table { width: 100%; border-collapse: collapse; font-size: 12px; }
td, th { border: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
.header-block { text-align: center; }
.header-block p { font-size: 11px; color: #666; margin: 2px 0; }
.firma { margin-top: 48px; padding-top: 16px; border-top: 1px solid #ddd; }
.legal-note { background: #f5f5f5; border: 1px solid #ddd; padding: 10px 12px; font-size: 11px; color: #666; margin-top: 24px; }
`;

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The whole document the print window receives around the declaration's markup. */
export function printDocument(innerHtml: string): string {
  return `<!DOCTYPE html><html lang="es"><head><meta charset="UTF-8"><title>${escapeText(
    PRINT_TITLE,
  )}</title><style>${PRINT_STYLE}</style></head><body>${innerHtml}</body></html>`;
}

/**
 * Opens a new window with the declaration and, a moment later, the browser's print dialog. A refused
 * window does nothing. The window stays open afterwards.
 */
export function printDeclaration(innerHtml: string, opener: Pick<Window, "open"> = window): void {
  const target = opener.open("", "_blank");
  if (!target) return;
  target.document.write(printDocument(innerHtml));
  target.document.close();
  setTimeout(() => target.print(), PRINT_DELAY_MS);
}
