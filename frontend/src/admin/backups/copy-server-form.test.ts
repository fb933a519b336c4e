// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { CopyServerAnswer } from "./backup-answers";
import {
  copyServerBody,
  DEFAULT_COPY_SERVER_FORM,
  formFromAnswer,
  portFromText,
  withProtocol,
} from "./copy-server-form";

/**
 * Nearly everything is null, so each row shows which default `formFromAnswer` fills in for what it
 * leaves out.
 */
const answer = (changes: Partial<CopyServerAnswer>): CopyServerAnswer => ({
  protocol: null,
  secure: null,
  host: "copias.example",
  port: null,
  user: "u",
  remotePath: null,
  passive: null,
  mirrorMode: null,
  hasPassword: false,
  hasPrivateKey: false,
  ...changes,
});

describe("the copy-server form", () => {
  it.each([
    ["FTP", 21, "SFTP", 22],
    ["FTP", 21, "FTPS", 21],
    ["SFTP", 22, "FTP", 21],
    ["FTP", 2121, "SFTP", 2121],
    ["SFTP", 2222, "FTPS", 2222],
  ])("from %s on port %i, choosing %s gives port %i", (from, port, to, expected) => {
    // Port 21 is FTP's default, so it follows to SFTP's 22, while 2121 was chosen by hand and
    // stays. FTP and FTPS share 21, so nothing moves between them.
    const form = { ...DEFAULT_COPY_SERVER_FORM, protocol: from, port };
    expect(withProtocol(form, to)).toMatchObject({ protocol: to, port: expected });
  });

  it.each([
    ["2121", 2121],
    ["", 22],
    ["0", 22],
    ["abc", 22],
  ])("typing %j in the port of an SFTP form gives %i", (text, port) => {
    // "abc" and "" parse to NaN and "0" to 0; all three fall back to 22 because the form's
    // protocol is SFTP.
    expect(portFromText({ ...DEFAULT_COPY_SERVER_FORM, protocol: "SFTP" }, text)).toBe(port);
  });

  // A stated protocol outranks the `secure` flag: SFTP with `secure` true stays SFTP on port 22.
  // An explicit `passive` false survives because only null is replaced by the default.
  it.each([
    [{ secure: true }, { protocol: "FTPS", port: 21 }],
    [
      { secure: true, port: 990 },
      { protocol: "FTPS", port: 990 },
    ],
    [{ secure: false }, { protocol: "FTP", port: 21 }],
    [{}, { protocol: "FTP", port: 21, remotePath: "/norvanta-backups", passive: true, mirrorMode: true }],
    [
      { protocol: "SFTP", secure: true },
      { protocol: "SFTP", port: 22 },
    ],
    [
      { hasPassword: true, passive: false },
      { hasPassword: true, password: "", passive: false },
    ],
  ])("an answer %o opens as %o", (changes, expected) => {
    // Compares only the listed keys, so each row names just the fields it is about.
    expect(formFromAnswer(answer(changes))).toMatchObject(expected);
  });

  it("sends no empty secret that is stored, and never an empty passphrase", () => {
    // Both secrets are marked as stored, while their fields keep the empty text of the default
    // form.
    const stored = {
      ...DEFAULT_COPY_SERVER_FORM,
      protocol: "SFTP",
      host: "h",
      user: "u",
      hasPassword: true,
      hasPrivateKey: true,
    };
    const body = copyServerBody(stored);
    // The key itself must be absent: leaving it out keeps the stored secret, whereas "" would be
    // sent as a value.
    expect(body).not.toHaveProperty("password");
    expect(body).not.toHaveProperty("privateKey");
    expect(body).not.toHaveProperty("passphrase");
    expect(body).toMatchObject({
      protocol: "SFTP",
      passive: true,
      mirrorMode: true,
      remotePath: "/norvanta-backups",
    });

    // A typed password is sent even though one is stored.
    expect(copyServerBody({ ...stored, password: "nueva", passphrase: "frase" })).toMatchObject({
      password: "nueva",
      passphrase: "frase",
    });
    // With nothing stored there is nothing to keep, so both secrets are sent as "", but the empty
    // passphrase is still left out.
    const nothingStored = copyServerBody({ ...stored, hasPassword: false, hasPrivateKey: false });
    expect(nothingStored).toMatchObject({ password: "", privateKey: "" });
    expect(nothingStored).not.toHaveProperty("passphrase");
  });
});
