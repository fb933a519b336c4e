/*
 * Pins the date in the export's file name to the UTC day rather than the local one.
 */
import { expect, it } from "vitest";
import { errorsCsvFileName } from "./admin.api";

it("names an error-log export after the day in UTC, the day before just after midnight in Madrid", () => {
  // 00:30 on 6 March in Madrid.
  expect(errorsCsvFileName(new Date("2024-03-05T23:30:00.000Z"))).toBe("errores_2024-03-05.csv");
});
