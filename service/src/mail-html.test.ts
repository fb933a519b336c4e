// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cleanSignatureHtml } from "./mail-html.ts";

// Each case runs one HTML fragment through `cleanSignatureHtml` and compares the whole output, so
// a change in spacing, attribute order or added closing tags fails as surely as a tag that slips
// through.
describe("cleanSignatureHtml", () => {
  // Each row gives the case's name, the pasted HTML and the exact result. Several rows mix two
  // forms of one input, such as upper and lower case or quoted and bare values, because the
  // cleaner handles them on different paths.
  it.each([
    [
      "keeps text, links, images and tables",
      '<table><tr><td><b>Demo</b> <a href="https://demo.es">web</a> <img src="https://demo.es/l.png" alt="l"></td></tr></table>',
      '<table><tr><td><b>Demo</b> <a href="https://demo.es" target="_blank" rel="noopener noreferrer">web</a> <img src="https://demo.es/l.png" alt="l"></td></tr></table>',
    ],
    ["drops scripts with their content", "a<script>alert(1)</script>b<SCRIPT src=x></SCRIPT>c", "abc"],
    ["drops event attributes", '<p onclick="x()" onmouseover=y>t</p>', "<p>t</p>"],
    [
      "drops script links, also disguised",
      '<a href="java&#115;cript:alert(1)">x</a><a href=" JAVASCRIPT:1">y</a>',
      "<a>x</a><a>y</a>",
    ],
    [
      "drops forms and their controls, frames and styles",
      '<form action="/x"><input name="a">t<button>b</button></form><iframe src="x"></iframe><style>p{}</style>',
      "t",
    ],
    [
      "drops images of unsafe sources",
      '<img src="javascript:1"><img src="data:image/svg+xml;base64,AA">',
      "<img><img>",
    ],
    [
      "drops unsafe styles",
      '<p style="background:url(javascript:1)">t</p><p style="color:red">u</p>',
      '<p>t</p><p style="color:red">u</p>',
    ],
    ["escapes stray brackets and closes open tags", "<p>1 < 2 <b>x", "<p>1 &lt; 2 <b>x</b></p>"],
    ["drops comments", "a<!-- <script>x</script> -->b", "ab"],
  ])("%s", (_name, html, clean) => {
    // An exact match also shows what was added, such as `target` and `rel` on a link that kept its
    // `href`.
    expect(cleanSignatureHtml(html)).toBe(clean);
  });
});
