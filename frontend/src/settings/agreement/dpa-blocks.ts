import { asRecord, isRecord, ownField, readRecords, readText } from "../../core/api/answer-readers";

/** A block of a clause: a paragraph, a bulleted list or a table. */
export type DpaBlock =
  | { kind: "text"; text: string }
  | { kind: "list"; items: string[] }
  | { kind: "table"; headers: string[]; rows: string[][] };

export type DpaSection = { n: string; title: string; body: DpaBlock[] };

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((item) => readText(item) ?? "") : [];

/** An object with the key `list` is a list, whatever else it holds; any other object is a table. */
export function readBlock(value: unknown): DpaBlock | null {
  if (typeof value === "string") return { kind: "text", text: value };
  if (!isRecord(value)) return null;
  if (Object.hasOwn(value, "list")) return { kind: "list", items: texts(ownField(value, "list")) };
  const table = asRecord(ownField(value, "table"));
  const rows = ownField(table, "rows");
  return {
    kind: "table",
    headers: texts(ownField(table, "headers")),
    rows: Array.isArray(rows) ? rows.map(texts) : [],
  };
}

export function readSections(value: unknown): DpaSection[] {
  return readRecords(value).map((raw) => ({
    n: readText(ownField(raw, "n")) ?? "",
    title: readText(ownField(raw, "title")) ?? "",
    body: (Array.isArray(ownField(raw, "body")) ? (ownField(raw, "body") as unknown[]) : [])
      .map(readBlock)
      .filter((block): block is DpaBlock => block !== null),
  }));
}

const effective = new Intl.DateTimeFormat("es-ES", { day: "2-digit", month: "long", year: "numeric" });

/** "01 de marzo de 2025", in the browser's time zone. */
export function formatEffectiveDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : effective.format(date);
}
