/*
 * Loads the data-processing agreement and lays it out as a page that can be printed. The raw
 * sections and annexes pass through `readSections`, which yields typed blocks; `Section` draws a
 * heading with its blocks, and `Block` turns each one into a paragraph, a list or a table. Clauses
 * and annexes share this path and differ in their heading. The page shows a loading line, a
 * failure text or the document, depending on the query.
 */
import { useQuery } from "@tanstack/react-query";
import { FileText, LoaderCircle, Printer } from "lucide-react";
import { Link } from "react-router";
import { dpaDocumentQuery } from "../../core/api/dpa.queries";
import { contactEmail } from "../../core/config";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { type DpaBlock, type DpaSection, formatEffectiveDate, readSections } from "./dpa-blocks";

/**
 * Draws one block according to its `kind`. Text and list return early, so what remains is a table
 * and TypeScript lets `headers` and `rows` be read without a further check.
 */
function Block({ block }: { block: DpaBlock }) {
  if (block.kind === "text") return <p className="text-justify">{block.text}</p>;
  // Items are keyed by their own text, so they need to differ from one another within a list.
  if (block.kind === "list")
    return (
      <ul className="list-disc space-y-1 pl-6">
        {block.items.map((item) => (
          <li key={item} className="text-justify">
            {item}
          </li>
        ))}
      </ul>
    );
  // Headers are keyed by their text and rows by position, since two rows may hold the same cells.
  // Rows with an odd index are shaded: index 0 is plain, 1 shaded, 2 plain. A table without
  // headers or rows still draws its empty frame. The minimum width makes a narrow screen scroll
  // the table sideways inside its wrapper instead of squeezing the columns.
  return (
    <div className="overflow-x-auto">
      <table className="min-w-[520px] border-collapse text-sm">
        <thead>
          <tr>
            {block.headers.map((header) => (
              <th key={header} scope="col" className="border bg-muted px-2 py-1 text-left">
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {block.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of a fixed text
            <tr key={index} className={joinClassNames(index % 2 === 1 && "bg-muted/50")}>
              {row.map((cell, cellIndex) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cells of a fixed text
                <td key={cellIndex} className="border px-2 py-1 align-top">
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The heading comes ready made from the caller, because clauses carry their number ("3.
 * Obligaciones") and annexes show the title alone ("Medidas"). Blocks are keyed by position, which
 * suits a text that is not edited or reordered on the page.
 */
function Section({ section, heading }: { section: DpaSection; heading: string }) {
  return (
    <section className="grid gap-2">
      <h2 className="font-semibold text-lg">{heading}</h2>
      {section.body.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks of a fixed text
        <Block key={index} block={block} />
      ))}
    </section>
  );
}

/** The data-processing agreement in force, open to anyone, ready to read and print. */
export default function ContratoEncargoPage() {
  // One query feeds the whole page, so the heading, the parties, the clauses and the hash come
  // from the same answer.
  const query = useQuery(dpaDocumentQuery());
  // Undefined until an answer arrives. The render tests it together with `isError`, which also
  // lets TypeScript treat it as present in the document branch.
  const doc = query.data;

  // The back link and the print button stand outside the three states, so they are there while
  // loading and after a failure; the print button hides itself on paper. The error test comes
  // before the document, so a failed reload shows the failure text even if an earlier answer is
  // still held. Clauses and annexes are keyed by `n`, as in "s-3" and "a-3", so a number must not
  // repeat within either group. The hash may break at any character, since an unbroken run of 64
  // would overflow a narrow page.
  return (
    <div className="mx-auto grid max-w-3xl gap-6 p-4 sm:p-8">
      <div className="flex items-center justify-between">
        <Link to="/login" className="text-primary text-sm underline-offset-4 hover:underline">
          Volver
        </Link>
        <Button variant="outline" className="print:hidden" onClick={() => window.print()}>
          <Printer aria-hidden="true" />
          Imprimir
        </Button>
      </div>

      <main className="grid gap-6">
        {query.isPending ? (
          <p className="flex items-center gap-2 text-muted-foreground">
            <LoaderCircle aria-hidden="true" className="size-5 animate-spin" />
            Cargando el contrato…
          </p>
        ) : query.isError || !doc ? (
          <p>
            No se ha podido cargar el contrato en este momento. Inténtalo de nuevo en unos minutos o
            escríbenos a {contactEmail()}.
          </p>
        ) : (
          <>
            <header className="grid gap-2 text-center">
              <FileText aria-hidden="true" className="mx-auto size-8 text-primary" />
              <h1 className="font-bold text-xl uppercase">{doc.title}</h1>
              <p className="text-muted-foreground">{doc.subtitle}</p>
              <p className="text-muted-foreground text-sm">
                Versión {doc.version} · en vigor desde el {formatEffectiveDate(doc.effectiveDate)}
              </p>
            </header>

            <section className="grid gap-3">
              <h2 className="font-semibold text-lg">Partes</h2>
              <div>
                <h3 className="font-medium">Responsable del tratamiento</h3>
                <p className="text-justify">
                  El cliente que contrata el servicio, con los datos fiscales que constan en su cuenta. En el
                  ejemplar que puedes descargar desde tu área de cliente figuran cumplimentados tu razón
                  social, tu NIF y tu domicilio.
                </p>
              </div>
              <div>
                <h3 className="font-medium">Encargado del tratamiento</h3>
                <p>
                  {doc.processor.legalName} («{doc.processor.brand}»)
                </p>
                <p>
                  CIF {doc.processor.taxId} · {doc.processor.address}
                </p>
                <p>{doc.processor.email}</p>
              </div>
            </section>

            {readSections(doc.sections).map((section) => (
              <Section key={`s-${section.n}`} section={section} heading={`${section.n}. ${section.title}`} />
            ))}
            <hr />
            {readSections(doc.annexes).map((annex) => (
              <Section key={`a-${annex.n}`} section={annex} heading={annex.title} />
            ))}

            <footer className="grid gap-1 border-t pt-4 text-sm">
              <p>Huella SHA-256 de esta versión del documento:</p>
              <p className="break-all font-mono text-xs">{doc.hash}</p>
              <p className="text-muted-foreground">
                Al aceptar el contrato queda registrada la fecha, la versión y esta huella, de modo que
                siempre pueda acreditarse qué texto exacto se aceptó.
              </p>
            </footer>
          </>
        )}
      </main>
    </div>
  );
}
