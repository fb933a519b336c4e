// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatCompactEuros, formatDateTime, plural, reminderOffsetLabel } from "./collections-format";
import { parseStep } from "./ReminderSteps";

describe("formatCompactEuros", () => {
  // The thousand limit is tested before rounding, so 999.6 misses the "k" form and then rounds to
  // 1000€. -0.4 rounds to negative zero, which must still print as a plain 0€.
  it.each([
    [1500, "1,5k€"],
    [12000, "12,0k€"],
    [1000, "1,0k€"],
    [950, "950€"],
    [999.6, "1000€"],
    [-2000, "-2,0k€"],
    [-0.4, "0€"],
    [0, "0€"],
  ])("%d gives %s", (amount, text) => {
    expect(formatCompactEuros(amount)).toBe(text);
  });
});

describe("the collections texts", () => {
  it.each([
    [0, "El día del vencimiento"],
    [1, "1 día después"],
    [15, "15 días después"],
  ])("reminderOffsetLabel(%d) is %s", (days, text) => {
    expect(reminderOffsetLabel(days)).toBe(text);
  });

  it("adds the plural s unless the count is 1, and shows date and time in Madrid", () => {
    expect([plural(0, "factura"), plural(1, "vencida"), plural(2, "factura")]).toEqual([
      "0 facturas",
      "1 vencida",
      "2 facturas",
    ]);
    // Madrid is one hour ahead of UTC in early March, so 09:00Z reads 10:00.
    expect(formatDateTime("2025-03-05T09:00:00Z")).toBe("05/03/2025, 10:00");
    expect(formatDateTime(null)).toBe("—");
  });

  // 365 and 366 pin the upper limit; "2.5" stops at the point, and "-1" fails because a digit must
  // come first.
  it.each([
    ["7", 7],
    ["2.5", 2],
    ["0", 0],
    ["365", 365],
    ["366", null],
    ["-1", null],
    ["", null],
  ])("reads the step field %j as %s", (text, step) => {
    expect(parseStep(text)).toBe(step);
  });
});
