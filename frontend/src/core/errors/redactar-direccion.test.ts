// @vitest-environment node
import { describe, expect, it } from "vitest";
import { redactarDireccion } from "./redactar-direccion";

describe("redactarDireccion", () => {
  // Parameter names are compared in lower case, either whole or by their ending: "Token" and
  // "portal_token" are hidden, while "tokens" and "token_type" stay. An empty value has nothing to
  // hide and is left alone. The path rule needs the exact segment, so "/facturas/123" keeps its
  // number although "/factura/9f8e7d6c" loses its token.
  it.each([
    ["https://app.norvanta.es/facturas?page=2#lista", "https://app.norvanta.es/facturas?page=2#lista"],
    [
      "https://app.norvanta.es/verificar-email?token=abc.def",
      "https://app.norvanta.es/verificar-email?token=[oculto]",
    ],
    [
      "https://app.norvanta.es/integraciones/callback?code=4%2F0Ab&state=xyz&shop=tienda#top",
      "https://app.norvanta.es/integraciones/callback?code=[oculto]&state=[oculto]&shop=tienda#top",
    ],
    [
      "https://app.norvanta.es/pagos?session_id=cs_test_1&estado=ok",
      "https://app.norvanta.es/pagos?session_id=[oculto]&estado=ok",
    ],
    [
      "/auth/x?refreshToken=r1&accessToken=a1&password=p",
      "/auth/x?refreshToken=[oculto]&accessToken=[oculto]&password=[oculto]",
    ],
    ["/portal?portal_token=t&Token=T&tokens=2", "/portal?portal_token=[oculto]&Token=[oculto]&tokens=2"],
    ["/callback#access_token=a&token_type=Bearer", "/callback#access_token=[oculto]&token_type=Bearer"],
    ["https://app.norvanta.es/factura/9f8e7d6c?x=1", "https://app.norvanta.es/factura/[oculto]?x=1"],
    [
      "https://app.norvanta.es/presupuesto/firma/ab12cd#firmar",
      "https://app.norvanta.es/presupuesto/firma/[oculto]#firmar",
    ],
    ["/facturas/123", "/facturas/123"],
    ["/presupuestos/123", "/presupuestos/123"],
    ["/factura/", "/factura/"],
    ["/login?token=", "/login?token="],
    ["", ""],
  ])("%s", (address, expected) => {
    expect(redactarDireccion(address)).toBe(expected);
  });

  it("redacts every address inside a message or a stack and keeps the rest of the text", () => {
    // A value ends before "]", so the bracket that closes the message survives next to the one of
    // the placeholder.
    expect(redactarDireccion("[GET /public/quotes?token=s3cr3t] → 502")).toBe(
      "[GET /public/quotes?token=[oculto]] → 502",
    );
    // Each line ends its address differently: a line feed after tok123, a closing parenthesis
    // after the harmless "v" parameter, whose line and column stay, and a "?" after tok456. The
    // value of "code" stops at the space, so the quoted "x" is kept.
    const stack = [
      "Error: fallo al abrir https://app.norvanta.es/factura/tok123",
      "    at load (https://app.norvanta.es/assets/index-abc.js?v=3:10:5)",
      '    at https://app.norvanta.es/presupuesto/firma/tok456?code=9 "x"',
    ].join("\n");
    expect(redactarDireccion(stack)).toBe(
      [
        "Error: fallo al abrir https://app.norvanta.es/factura/[oculto]",
        "    at load (https://app.norvanta.es/assets/index-abc.js?v=3:10:5)",
        '    at https://app.norvanta.es/presupuesto/firma/[oculto]?code=[oculto] "x"',
      ].join("\n"),
    );
  });
});
