/** Text and attribute values escaped for XML; characters XML 1.0 cannot hold are dropped. */
export function xmlText(value: string | number): string {
  return String(value)
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}

/** A node of the tree written by `writeXml`: an element with attributes and children, or text. */
export type XmlNode = { name: string; attrs?: Record<string, string>; children?: XmlChild[] };
export type XmlChild = XmlNode | string | number | null | undefined | false;

/** An element; children that are null, undefined or false are left out. */
export function el(name: string, ...children: XmlChild[]): XmlNode {
  return { name, children };
}

/** An element with attributes. */
export function elAttrs(name: string, attrs: Record<string, string>, ...children: XmlChild[]): XmlNode {
  return { name, attrs, children };
}

function write(node: XmlNode, depth: number, out: string[]): void {
  const pad = "  ".repeat(depth);
  const attrs = Object.entries(node.attrs ?? {})
    .map(([key, value]) => ` ${key}="${xmlText(value)}"`)
    .join("");
  const children = (node.children ?? []).filter(
    (c): c is XmlNode | string | number => c !== null && c !== undefined && c !== false,
  );
  if (children.length === 0) {
    out.push(`${pad}<${node.name}${attrs}/>`);
    return;
  }
  if (children.every((c) => typeof c !== "object")) {
    out.push(`${pad}<${node.name}${attrs}>${children.map((c) => xmlText(c)).join("")}</${node.name}>`);
    return;
  }
  out.push(`${pad}<${node.name}${attrs}>`);
  for (const child of children) {
    if (typeof child === "object") write(child, depth + 1, out);
    else out.push(`${pad}  ${xmlText(child)}`);
  }
  out.push(`${pad}</${node.name}>`);
}

/** The document in UTF-8 with its declaration, indented by two spaces. */
export function writeXml(root: XmlNode): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>'];
  write(root, 0, out);
  return `${out.join("\n")}\n`;
}

/** An amount with a point and `digits` decimals. */
export function decimal(amount: number, digits = 2): string {
  const factor = 10 ** digits;
  const rounded = Math.round(amount * factor) / factor;
  return (rounded === 0 ? 0 : rounded).toFixed(digits);
}
