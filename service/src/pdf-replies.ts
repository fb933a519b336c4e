import type { FastifyReply } from "fastify";
import { zipSync } from "fflate";

/** A PDF as a download under its file name. */
export function pdfDownload(reply: FastifyReply, bytes: Uint8Array, fileName: string): FastifyReply {
  return reply
    .type("application/pdf")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(Buffer.from(bytes));
}

/**
 * The PDFs of the documents under their file names, drawn one after another; a name that is taken
 * gets "-2", "-3", … before ".pdf".
 */
export async function pdfsByName<T>(
  documents: Iterable<T>,
  fileName: (document: T) => string,
  build: (document: T) => Promise<Uint8Array>,
): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  for (const document of documents) {
    const base = fileName(document);
    let name = base;
    for (let n = 2; name in files; n++) name = base.replace(/\.pdf$/, `-${n}.pdf`);
    files[name] = await build(document);
  }
  return files;
}

/** PDFs as one ZIP download; they are already compressed, so the ZIP stores them. */
export function zipDownload(
  reply: FastifyReply,
  files: Record<string, Uint8Array>,
  fileName: string,
): FastifyReply {
  const zip = zipSync(files, { level: 0 });
  return reply
    .type("application/zip")
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .send(Buffer.from(zip));
}
