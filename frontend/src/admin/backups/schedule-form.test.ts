// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildSchedule, DEFAULT_SCHEDULE_FORM, parseSchedule, type ScheduleForm } from "./schedule-form";

/**
 * An expression outside the simple shapes must give the whole default form, hour 2 and minute 0
 * included, not just the custom mode.
 */
const custom = DEFAULT_SCHEDULE_FORM;

describe("schedule shapes", () => {
  // Reading does not bound numbers: "75 30 * * *" keeps hour 30 and weekday 7 stays 7. A range, a
  // step in the minute, a fixed day of the month or a missing field makes the expression custom.
  it.each<[string | undefined, Partial<ScheduleForm>]>([
    ["30 * * * *", { modo: "horas", cada: 1, minuto: 30 }],
    ["0 */1 * * *", { modo: "horas", cada: 1, minuto: 0 }],
    ["15 */6 * * *", { modo: "horas", cada: 6, minuto: 15 }],
    ["0 2 * * *", { modo: "diario", hora: 2, minuto: 0 }],
    ["0 3 * * 1", { modo: "semanal", dia: 1, hora: 3, minuto: 0 }],
    ["0 3 * * 7", { modo: "semanal", dia: 7 }],
    ["  5   4  *  * *  ", { modo: "diario", hora: 4, minuto: 5 }],
    ["75 30 * * *", { modo: "diario", hora: 30, minuto: 75 }],
    ["0 2 1 * *", custom],
    ["0 2 * * 1-5", custom],
    ["*/15 * * * *", custom],
    ["0 2 * *", custom],
    ["", custom],
    [undefined, custom],
  ])("%j reads as %o", (cron, form) => {
    expect(parseSchedule(cron)).toMatchObject(form);
  });

  // Writing does bound the time: hour 30 and minute 75 become 23 and 59, and minute -5 becomes 0.
  // The interval has no upper bound, so 24 stays, and 0 is written as every hour. A missing hour
  // counts as 0, not as the default form's 2.
  it.each<[Partial<ScheduleForm> & { modo: ScheduleForm["modo"] }, string]>([
    [{ modo: "horas", cada: 1, minuto: 0 }, "0 * * * *"],
    [{ modo: "horas", cada: 0, minuto: 5 }, "5 * * * *"],
    [{ modo: "horas", cada: 24, minuto: 15 }, "15 */24 * * *"],
    [{ modo: "diario", hora: 30, minuto: 75 }, "59 23 * * *"],
    [{ modo: "diario", hora: 2, minuto: -5 }, "0 2 * * *"],
    [{ modo: "diario" }, "0 0 * * *"],
    [{ modo: "semanal", dia: 5, hora: 8, minuto: 30 }, "30 8 * * 5"],
    [{ modo: "personalizado", hora: 1 }, "1-5 stays"],
  ])("%o is written %j", (form, cron) => {
    // The previous text is deliberately not a cron expression, so it can only show up where the
    // custom mode returns it.
    expect(buildSchedule(form, "1-5 stays")).toBe(cron);
  });

  it("switching simple modes keeps the minute and the hour the expression has", () => {
    // Repeats what the editor does on a change of mode: parse, replace the mode, build.
    const switched = (cron: string, modo: ScheduleForm["modo"]) =>
      buildSchedule({ ...parseSchedule(cron), modo }, cron);
    expect(switched("30 2 * * *", "horas")).toBe("30 * * * *");
    // A daily expression has no weekday, so the default 1 is used.
    expect(switched("30 2 * * *", "semanal")).toBe("30 2 * * 1");
    // An hourly expression has no fixed hour, so the default 2 is used.
    expect(switched("15 */6 * * *", "diario")).toBe("15 2 * * *");
    expect(switched("0 2 * * *", "personalizado")).toBe("0 2 * * *");
  });

  it("reads back every simple form it writes", () => {
    // Minute and hour stay within what `buildSchedule` leaves unchanged; a minute of 75 would be
    // written as 59 and not read back. The interval may go up to 48 because it is not capped.
    const simple = fc.record({
      modo: fc.constantFrom("horas" as const, "diario" as const, "semanal" as const),
      minuto: fc.integer({ min: 0, max: 59 }),
      hora: fc.integer({ min: 0, max: 23 }),
      dia: fc.integer({ min: 0, max: 6 }),
      cada: fc.integer({ min: 1, max: 48 }),
    });
    fc.assert(
      fc.property(simple, (form) => {
        // With an empty previous expression, a simple mode that fell through to the default case
        // would give "", read as custom and fail the mode check.
        const cron = buildSchedule(form, "");
        const read = parseSchedule(cron);
        expect(read.modo).toBe(form.modo);
        expect(read.minuto).toBe(form.minuto);
        // Only fields the expression carries can be compared: a daily form with interval 5 reads
        // back with the default 1.
        if (form.modo === "horas") expect(read.cada).toBe(form.cada);
        else expect(read.hora).toBe(form.hora);
        if (form.modo === "semanal") expect(read.dia).toBe(form.dia);
        // Building from the parsed form gives the same text, so parsing and rebuilding does not
        // alter a schedule.
        expect(buildSchedule(read, cron)).toBe(cron);
      }),
    );
  });
});
