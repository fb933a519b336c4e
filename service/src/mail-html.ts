/**
 * Cleaning of the HTML a company pastes as its e-mail signature, by an allow-list: text, links, images,
 * tables and simple formatting stay; scripts, styles sheets, frames, forms, event attributes and links
 * to anything but web, mail and phone addresses go.
 */

const KEPT_TAGS = new Set([
  "a",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "p",
  "br",
  "div",
  "span",
  "font",
  "small",
  "big",
  "sub",
  "sup",
  "center",
  "blockquote",
  "pre",
  "code",
  "hr",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "table",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
  "caption",
  "colgroup",
  "col",
  "img",
]);

/** Elements dropped with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "noscript",
  "template",
  "head",
  "title",
  "svg",
  "math",
  "select",
  "textarea",
  "button",
  "audio",
  "video",
  "canvas",
]);

/**
 * Kept tags that have no closing tag: they never enter the stack of open elements, so no `</br>`
 * is written for them.
 */
const VOID_TAGS = new Set(["br", "hr", "img", "col"]);

/**
 * Being listed is necessary but not sufficient: `cleanAttributes` checks `href`, `src` and `style`
 * further and leaves out `target`. Event attributes need no rule of their own because they are not
 * listed.
 */
const KEPT_ATTRIBUTES = new Set([
  "href",
  "src",
  "alt",
  "title",
  "width",
  "height",
  "style",
  "align",
  "valign",
  "border",
  "cellpadding",
  "cellspacing",
  "colspan",
  "rowspan",
  "color",
  "bgcolor",
  "face",
  "size",
  "target",
]);

/**
 * The ampersand goes first, or the `&lt;` made from `<` would become `&amp;lt;`. Single quotes
 * stay as they are, so an attribute value must be written between double quotes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * Numeric references wrap at 0x110000, the end of Unicode, so `&#x110041;` gives "A". `&amp;`
 * comes last so that `&amp;lt;` becomes the text `&lt;` and not a bracket.
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) =>
      String.fromCodePoint(Number.parseInt(hex, 16) % 0x110000),
    )
    .replace(/&#([0-9]+);?/g, (_, dec: string) => String.fromCodePoint(Number.parseInt(dec, 10) % 0x110000))
    .replace(/&colon;/gi, ":")
    .replace(/&tab;/gi, "\t")
    .replace(/&newline;/gi, "\n")
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, "<")
    .replace(/&gt;/gi, ">")
    .replace(/&amp;/gi, "&");
}

function safeUrl(value: string, images: boolean): boolean {
  // Browsers ignore blanks and control characters inside a scheme: so does this check.
  const plain = [...decodeEntities(value)]
    .filter((char) => {
      const code = char.codePointAt(0) ?? 0;
      return code > 0x20 && (code < 0x7f || code > 0x9f);
    })
    .join("")
    .toLowerCase();
  // Embedded images pass only in these bitmap formats; an SVG one falls through to the scheme test
  // below and is refused.
  if (images && /^data:image\/(png|jpeg|gif|webp);base64,/.test(plain)) return true;
  // Without a scheme the address is relative and passes, as "/x" does; one starting with "//"
  // passes for images but not for links.
  if (!/^[a-z][a-z0-9+.-]*:/.test(plain)) return !plain.startsWith("//") || images;
  return /^(https?|mailto|tel):/.test(plain) && !(images && /^(mailto|tel):/.test(plain));
}

function safeStyle(value: string): boolean {
  const plain = decodeEntities(value)
    .toLowerCase()
    .replace(/\\|\/\*.*?\*\//g, "");
  return !/expression|javascript:|url\s*\(|@import|behavior|-moz-binding/.test(plain);
}

function cleanAttributes(tag: string, source: string): string {
  const kept: string[] = [];
  // Group 1 is the name; groups 2, 3 and 4 hold a double-quoted, single-quoted or bare value. An
  // attribute without a value reads as empty.
  const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const match of source.matchAll(pattern)) {
    const name = (match[1] ?? "").toLowerCase();
    const value = match[2] ?? match[3] ?? match[4] ?? "";
    if (!KEPT_ATTRIBUTES.has(name)) continue;
    if (name === "href" && (tag !== "a" || !safeUrl(value, false))) continue;
    if (name === "src" && (tag !== "img" || !safeUrl(value, true))) continue;
    if (name === "style" && !safeStyle(value)) continue;
    if (name === "target") continue; // links open in a new tab through the mail's own rule
    // Decoding before escaping keeps `a&amp;b` as it was instead of turning it into `a&amp;amp;b`.
    kept.push(` ${name}="${escapeHtml(decodeEntities(value))}"`);
  }
  // Runs after the loop because it depends on whether the `href` survived: a refused one leaves a
  // plain `<a>`.
  if (tag === "a" && kept.some((attribute) => attribute.startsWith(" href="))) {
    kept.push(' target="_blank" rel="noopener noreferrer"');
  }
  return kept.join("");
}

/** The signature's HTML with only what the allow-list keeps; the text is kept, escaped where needed. */
export function cleanSignatureHtml(html: string): string {
  const out: string[] = [];
  const open: string[] = [];
  let dropping: string | null = null;
  let depth = 0;
  // Every character fits some alternative, a lone `<` being the last, so each match starts at the
  // front of `rest` and slicing by its length skips nothing. An unclosed comment runs to the end.
  const token =
    /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>|<\?[^>]*>|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|([^<]+)|</;
  let rest = html;
  while (rest.length > 0) {
    const match = token.exec(rest);
    if (!match) break;
    rest = rest.slice(match[0].length);
    const [whole, closing, rawName, attributes, text] = match;
    if (text !== undefined || whole === "<") {
      if (!dropping) out.push(escapeHtml(decodeEntities(text ?? "<")));
      continue;
    }
    if (rawName === undefined) continue; // comments, declarations, processing instructions
    const name = rawName.toLowerCase();
    if (dropping) {
      // Only tags of the dropped element's own name count, so a nested `<svg>` inside another does
      // not end the drop at the first `</svg>`.
      if (name === dropping) depth += closing ? -1 : 1;
      if (depth === 0) dropping = null;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      // A stray closing tag or a self-closed one has no content to skip; starting a drop there
      // would swallow the text that follows.
      if (!closing && !/\/\s*$/.test(attributes ?? "")) {
        dropping = name;
        depth = 1;
      }
      continue;
    }
    // Only the tag goes: its content is still read, so `<form>t</form>` leaves "t".
    if (!KEPT_TAGS.has(name)) continue;
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at === -1) continue;
      // Closes the elements opened since, innermost first: with `p` and `b` open, `</p>` writes
      // `</b></p>`.
      for (const unclosed of open.splice(at).reverse()) out.push(`</${unclosed}>`);
      continue;
    }
    out.push(`<${name}${cleanAttributes(name, attributes ?? "")}>`);
    if (!VOID_TAGS.has(name)) open.push(name);
  }
  for (const unclosed of open.reverse()) out.push(`</${unclosed}>`);
  return out.join("");
}
