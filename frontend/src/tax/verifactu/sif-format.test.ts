// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  abbreviateHash,
  formatSifDateTime,
  officialFileName,
  refEventLabel,
  refSeverityVariant,
} from "./sif-format";

describe("VeriFactu display formats", () => {
  // The offsets push the first two instants back a day: 00:30+01:00 is 23:30 UTC on the 14th, and
  // 01:59+02:00 is 23:59 UTC. One minute later, 02:00+02:00 is midnight UTC on the 15th.
  it.each([
    ["winter, 00:30 in Madrid", "2026-01-15T00:30:00+01:00", "SIF_2026-01-14.xml"],
    ["summer, 01:59 in Madrid", "2026-07-15T01:59:00+02:00", "SIF_2026-07-14.xml"],
    ["summer, 02:00 in Madrid", "2026-07-15T02:00:00+02:00", "SIF_2026-07-15.xml"],
  ])("names a download by the UTC date (%s)", (_case, instant, name) => {
    expect(officialFileName("SIF", new Date(instant))).toBe(name);
  });

  it("shortens a hash to its ends, and shows a dash for none", () => {
    expect(abbreviateHash("3C464DAF61ACB827C65FDA19F352A4E3BDC2C640E9E9FC4CC058073F38F12F60")).toBe(
      "3C464DAF…38F12F60",
    );
    // Null and the empty string both count as no hash.
    expect(abbreviateHash(null)).toBe("—");
    expect(abbreviateHash("")).toBe("—");
  });

  it("shows instants in Madrid time with two-digit parts", () => {
    // Madrid is one hour ahead of UTC in January, so 08:07 becomes 09:07.
    expect(formatSifDateTime("2026-01-05T08:07:00Z")).toBe("05/01/2026, 09:07");
    expect(formatSifDateTime(null)).toBe("—");
  });

  it("keeps codes outside the tables, also names of the object's prototype", () => {
    expect(refEventLabel("HASH_REGISTERED")).toBe("Hash registrado");
    // A plain lookup of "toString" would find the inherited function; the own-key check returns
    // the code itself.
    expect(refEventLabel("toString")).toBe("toString");
    expect(refSeverityVariant("CRITICAL")).toBe("destructive");
    expect(refSeverityVariant("constructor")).toBe("default");
  });
});
