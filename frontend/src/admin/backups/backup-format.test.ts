// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { DrpRemoteServer } from "./backup-answers";
import { drpServerLine, formatBackupDuration, formatBackupSize } from "./backup-format";

describe("backup display forms", () => {
  it.each([
    [null, "—"],
    [0, "—"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [3 * 1024 ** 3, "3072.0 MB"],
  ])("a size of %s shows as %s", (bytes, shown) => {
    // 1048575 is one byte short of a megabyte, so it stays in KB and rounds up to 1024.0.
    expect(formatBackupSize(bytes)).toBe(shown);
  });

  it.each([
    [undefined, "—"],
    [0, "—"],
    [1234, "1.2s"],
    [50, "0.1s"],
    [61_000, "61.0s"],
  ])("a duration of %s ms shows as %s", (ms, shown) => {
    // 50 ms is 0.05 s, which one decimal shows as 0.1.
    expect(formatBackupDuration(ms)).toBe(shown);
  });

  // The base server has sending enabled and no sending yet; `changes` is spread last so that each
  // row overrides it.
  const server = (changes: Partial<DrpRemoteServer>): DrpRemoteServer => ({
    protocol: "SFTP",
    host: "copias.example",
    sendingEnabled: true,
    lastStatus: null,
    lastAt: null,
    lastDetail: null,
    ...changes,
  });
  const head = "Servidor externo: SFTP — copias.example";

  // Disabled sending takes precedence over the last status in the line, yet the detail of a
  // failure is still returned. The date is built from local parts (month 2 is March) and turned
  // into ISO text, so the expected local time holds in any time zone.
  it.each([
    [
      { sendingEnabled: false, lastStatus: "FAILED", lastDetail: "530" },
      `${head} — envio DESACTIVADO: las copias no salen de la maquina`,
      "530",
    ],
    [
      { lastStatus: "SUCCESS", lastAt: new Date(2026, 2, 5, 9, 7).toISOString() },
      `${head} — ultima copia enviada el 05/03/2026, 09:07`,
      null,
    ],
    [
      { lastStatus: "FAILED", lastDetail: "530 Login incorrect." },
      `${head} — la ultima copia NO se pudo enviar`,
      "530 Login incorrect.",
    ],
    [{ lastStatus: "FAILED" }, `${head} — la ultima copia NO se pudo enviar`, null],
    [{}, `${head} — todavia no se ha enviado ninguna copia`, null],
    [{ lastStatus: "RUNNING" }, head, null],
  ])("the server line for %o", (changes, line, detail) => {
    expect(drpServerLine(server(changes))).toEqual({ line, detail });
  });
});
