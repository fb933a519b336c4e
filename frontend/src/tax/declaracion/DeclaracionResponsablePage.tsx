/*
 * Renders a fixed legal declaration from constants and lets the visitor print it or save it as
 * PDF. The system's and producer's details come from a shared module, and the tables are built
 * from them once, when this module loads. Controls sit outside the `article` element and the
 * declaration inside it; that boundary matters because printing copies the article's markup. The
 * page requests no data, and its only link leads to sign-in.
 */
import { ArrowLeft, Download } from "lucide-react";
import { type ReactNode, useRef } from "react";
import { Link } from "react-router";
import { PRODUCTOR, SISTEMA_FACTURACION } from "../../core/productor";
import { Button } from "../../core/ui/Button";
import { printDeclaration } from "./declaracion-print";

/**
 * The version appears in the header block, the first table, the sixth section and the page footer,
 * and the version date in the first table and the signature. Reading them from one object keeps
 * these places in agreement.
 */
const S = SISTEMA_FACTURACION;
const P = PRODUCTOR;
/**
 * Used in the signature line; the postal address below puts town and province together itself,
 * with the postal code in front.
 */
const PLACE = `${P.town} (${P.province})`;

/**
 * Pairs of label and value. The label doubles as the React key, so it must be unique within one
 * table. Values are `ReactNode` because the postal address needs a line break, which a plain
 * string would not show.
 */
type Rows = readonly (readonly [string, ReactNode])[];

/**
 * Mixes fixed text with values from the shared constants, so a new version number or date is
 * changed there and not in this table.
 */
const IDENTIFICACION: Rows = [
  ["Nombre comercial", S.nombreComercial],
  ["Nombre técnico", S.nombreTecnico],
  ["Código identificador", S.codigo],
  ["Version", S.version],
  ["Fecha de versión", S.fechaVersion],
  ["Entorno", `Aplicación web ofrecida como servicio (SaaS), accesible en ${P.webAddress}`],
];

/**
 * Plain text describing how the system is built; nothing here is derived from the running system,
 * so a change of architecture has to be carried over by hand.
 */
const COMPONENTES: Rows = [
  ["Backend (API)", "Servicio Node.js (TypeScript) con API REST sobre HTTPS"],
  ["Frontend (SPA)", "Aplicación de una sola página en React y TypeScript"],
  ["Base de datos", "Base de datos relacional SQL con registros encadenados por empresa"],
  ["Cola de trabajos", "Tareas programadas diarias y remisión diferida de registros a la AEAT"],
  ["Firma digital", "Firma XAdES de los registros con certificados PKCS#12 de cada obligado tributario"],
  ["Generacion PDF", "Generación de facturas y documentos PDF en el servidor, con el código QR tributario"],
  ["Monitorizacion", "Registro de eventos de facturación (REF) y registro de errores de la plataforma"],
];

/**
 * These statements are literal text too. They describe both modes of sending records and do not
 * depend on the settings of a particular company.
 */
const FUNCIONAMIENTO: Rows = [
  [
    "Funciona como VERI*FACTU",
    "Sí. Cada empresa elige su modalidad de remisión: VERI*FACTU, con envío de cada registro a la AEAT, o NO_VERIFACTU, con conservación de los registros firmados.",
  ],
  [
    "Multiobligado tributario",
    "Sí. El sistema da servicio a varias empresas, cada una con sus propios ajustes, series de facturación, certificados y cadenas de huellas.",
  ],
  [
    "Modelo de remision",
    "Remisión automática de los registros de facturación al servicio web de la AEAT en el momento de la expedición, directamente o en representación del obligado tributario.",
  ],
];

/**
 * The address is one value made of two lines, street first, then postal code, town and province,
 * so it stays in a single table cell.
 */
const PRODUCTOR_ROWS: Rows = [
  ["Razón social", P.legalName],
  ["NIF", P.taxId],
  [
    "Dirección postal",
    <>
      {P.street}
      <br />
      {P.postalCode} {P.town} ({P.province})
    </>,
  ],
  ["Correo electrónico", P.email],
];

/**
 * The label cell is a `th` with row scope, so assistive technology ties it to its value. Rows
 * appear in the order of the array. An empty array would give a table without rows.
 */
function RowsTable({ rows }: { rows: Rows }) {
  return (
    <table className="w-full border-collapse text-sm">
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th scope="row" className="w-1/3 border p-2 text-left align-top font-medium">
              {label}
            </th>
            <td className="border p-2 align-top">{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Gives a section its level-two heading under the single `h1`. The numbers are part of the titles,
 * so inserting or moving a section means renumbering the titles by hand; the page's test compares
 * the whole list in order.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-2">
      <h2 className="mt-6 font-semibold text-sm uppercase">{title}</h2>
      {children}
    </section>
  );
}

/** The producer's responsible declaration of the invoicing system, public and printable. */
export default function DeclaracionResponsablePage() {
  // Points at the `article`, and so sets what is printed: the logo block, the sections, the
  // signature and the legal note. The back link, the download button and the page footer lie
  // outside.
  const documentRef = useRef<HTMLElement>(null);
  // The logo address includes the origin because the markup is copied into another window, where
  // the image should load without relying on that window's base address. Where there is no
  // `window`, as in rendering on a server, the root-relative path is used.
  const logo =
    typeof window === "undefined" ? "/norvanta-logo.svg" : `${window.location.origin}/norvanta-logo.svg`;

  // Inside this component `print` means this function and not the browser's `window.print`.
  const print = () => {
    // The ref is null until the article is mounted, and then nothing happens. Otherwise
    // `innerHTML` is read at the moment of the click: it holds the article's content without the
    // `article` tag, so styles on that tag do not travel along. The class names `header-block`,
    // `firma` and `legal-note` do travel, and the test looks for them in the written document.
    const element = documentRef.current;
    if (element) printDeclaration(element.innerHTML);
  };

  // The footer's year comes from the visitor's clock at render time, unlike the date beside the
  // signature, which is the fixed version date. As the footer is outside the article, the changing
  // year never enters the printed declaration.
  return (
    <div className="min-h-screen bg-muted/40 px-4 py-6">
      <div className="mx-auto max-w-3xl space-y-4">
        <header className="flex items-center justify-between gap-3">
          <Link to="/login" className="inline-flex items-center gap-1 text-sm hover:underline">
            <ArrowLeft aria-hidden="true" className="size-4" />
            Volver
          </Link>
          <Button onClick={print}>
            <Download aria-hidden="true" />
            Descargar PDF
          </Button>
        </header>

        <main className="rounded-lg border bg-white p-8 text-slate-900 shadow-sm">
          <article ref={documentRef} className="space-y-4 text-sm leading-relaxed">
            <div className="header-block space-y-1 text-center">
              <img src={logo} alt="Norvanta" height={44} style={{ height: 44 }} className="mx-auto w-auto" />
              <p className="text-slate-600 text-xs">Sistema Informático de Facturación</p>
              <p className="text-slate-600 text-xs">Version {S.version}</p>
            </div>
            <h1 className="border-slate-900 border-b-2 pb-2 text-center font-bold text-lg uppercase tracking-wide">
              Declaración Responsable del Sistema Informático de Facturación
            </h1>
            <p>
              En cumplimiento del artículo 17 del Real Decreto 1007/2023, de 5 de diciembre, y de la Orden
              HAC/1177/2024, de 17 de octubre, {P.legalName}, con NIF {P.taxId}, como productora del sistema
              informático de facturación que se identifica a continuación, formula la presente declaración
              responsable.
            </p>

            <Section title="1. Identificacion del sistema">
              <RowsTable rows={IDENTIFICACION} />
            </Section>
            <Section title="2. Componentes y tipologia">
              <RowsTable rows={COMPONENTES} />
            </Section>
            <Section title="3. Modo de funcionamiento">
              <RowsTable rows={FUNCIONAMIENTO} />
            </Section>
            <Section title="4. Firma electrónica">
              <p>
                Cada registro de facturación se firma electrónicamente en el momento de su generación y se
                encadena con el anterior mediante su huella, y la comunicación con el servicio web de la
                Agencia Tributaria se autentica mediante TLS mutuo con el certificado del obligado tributario
                o de su representante.
              </p>
              <p>
                Se admiten certificados electrónicos cualificados en ficheros PKCS#12 (.p12 o .pfx). Cada
                certificado pertenece al obligado tributario que lo aporta, o a quien actúa en su
                representación, y se guarda cifrado, separado del de las demás empresas.
              </p>
            </Section>
            <Section title="5. Identificacion del productor">
              <RowsTable rows={PRODUCTOR_ROWS} />
            </Section>
            <Section title="6. Manifestacion de cumplimiento">
              <div className="space-y-2 rounded-md bg-slate-100 p-4">
                <p>
                  {P.legalName}, con NIF {P.taxId}, declara bajo su responsabilidad que el sistema informático
                  de facturación <strong>{S.nombreTecnico}</strong>, con código identificador {S.codigo} y
                  versión {S.version}, cumple lo dispuesto en:
                </p>
                <ul className="list-disc pl-6">
                  <li>el Real Decreto 1007/2023, de 5 de diciembre;</li>
                  <li>la Orden HAC/1177/2024, de 17 de octubre;</li>
                  <li>
                    las resoluciones de la Agencia Estatal de Administración Tributaria que resulten
                    aplicables.
                  </li>
                </ul>
                <p>
                  El sistema garantiza la integridad, conservación, accesibilidad, legibilidad, trazabilidad e
                  inalterabilidad de los registros de facturación, que no pueden modificarse ni borrarse una
                  vez generados.
                </p>
                <p>
                  En la modalidad VERI*FACTU, los registros se remiten a la Agencia Tributaria de forma
                  continua, segura y automática en el momento de la expedición de cada factura.
                </p>
              </div>
            </Section>

            <div className="firma mt-10 border-t pt-4">
              <p>
                En {PLACE}, a {S.fechaVersion}
              </p>
              <div className="mt-12 w-64 border-slate-900 border-t pt-2">
                <p>Firmado: {P.legalName}</p>
                <p>NIF: {P.taxId}</p>
              </div>
            </div>

            <p className="legal-note rounded-md border bg-slate-50 p-3 text-slate-600 text-xs">
              Esta declaración responsable se emite conforme al artículo 17 del Real Decreto 1007/2023 y al
              artículo 15 de la Orden HAC/1177/2024. Se formula para cada versión del sistema informático de
              facturación, se conserva a disposición de la Administración tributaria y está publicada en{" "}
              {P.webAddress}/declaracion-responsable, desde donde puede descargarse en PDF.
            </p>
          </article>
        </main>

        <footer className="text-center text-muted-foreground text-xs">
          {S.nombreComercial} v{S.version} — {P.legalName} — {new Date().getFullYear()}
        </footer>
      </div>
    </div>
  );
}
