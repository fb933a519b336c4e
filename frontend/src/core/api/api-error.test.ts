// @vitest-environment node
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { errorMessage, errorReason, errorStatus } from "./api-error";

/**
 * Puts `status` and `data` on the constructor's fifth argument, the response, which is where
 * errorStatus and errorBody look for them; the null before it is the request.
 */
function failure(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError("Request failed", "ERR_BAD_REQUEST", config, null, {
    status,
    statusText: "",
    headers: {},
    config,
    data,
  });
}

const FALLBACK = "No se ha podido guardar";

describe("errorMessage", () => {
  // Each row gives the body, the separator and the expected text. An undefined separator makes the
  // parameter's default ", " apply, so ["a", "b"] comes out as "a, b".
  it.each([
    [
      "error.message first",
      { error: { message: "Serie duplicada" }, message: "otro" },
      ", ",
      "Serie duplicada",
    ],
    ["message text", { message: "Fecha no válida" }, ", ", "Fecha no válida"],
    [
      "message list with the screen's separator",
      { message: ["NIF obligatorio", "Email no válido"] },
      ". ",
      "NIF obligatorio. Email no válido",
    ],
    ["message list with the default separator", { message: ["a", "b"] }, undefined, "a, b"],
    ["empty error.message falls to message", { error: { message: "" }, message: "Texto" }, ", ", "Texto"],
    ["empty list", { message: [] }, ", ", FALLBACK],
    ["body without either", { detail: "x" }, ", ", FALLBACK],
    ["body that is text", "Internal Server Error", ", ", FALLBACK],
  ])("%s", (_case, body, separator, expected) => {
    expect(errorMessage(failure(400, body), FALLBACK, separator)).toBe(expected);
  });

  // An axios error without a response has no body to read, and a plain Error already fails
  // isAxiosError; both leave bodyMessage undefined, so the fallback is returned.
  it("falls to the screen's text for failures without an answer", () => {
    const offline = new AxiosError("Network Error", "ERR_NETWORK");
    expect(errorMessage(offline, FALLBACK)).toBe(FALLBACK);
    expect(errorMessage(new Error("boom"), FALLBACK)).toBe(FALLBACK);
    expect(errorStatus(offline)).toBeUndefined();
  });

  it("reads the status and the motive", () => {
    const refused = failure(403, { error: { message: "No", details: { motivo: "SIN_PERMISOS" } } });
    expect(errorStatus(refused)).toBe(403);
    expect(errorReason(refused)).toBe("SIN_PERMISOS");
    // Here `error` is a text, not an object, so errorReason finds no `details` to read and gives
    // undefined although the text looks like a reason.
    expect(errorReason(failure(403, { error: "SIN_PERMISOS" }))).toBeUndefined();
  });
});
