const dateTime = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});
const shortDate = new Intl.DateTimeFormat("es-ES", { dateStyle: "short" });
const shortDateTime = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "short" });
const fullDateTime = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "medium" });

function format(formatter: Intl.DateTimeFormat, value: string | undefined, missing: string): string {
  if (!value) return missing;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? missing : formatter.format(at);
}

/** Day and month with two digits, the year with four, then hours and minutes: "05/03/2024, 14:07". */
export const formatAdminDateTime = (value: string | undefined, missing: string) =>
  format(dateTime, value, missing);

/** The Spanish locale's short date: "5/3/24". */
export const formatAdminDate = (value: string | undefined, missing: string) =>
  format(shortDate, value, missing);

/** The short date and short time: "5/3/24, 14:07". */
export const formatAdminShortDateTime = (value: string | undefined, missing: string) =>
  format(shortDateTime, value, missing);

/** The date and the time with seconds: "5/3/24, 14:07:05". */
export const formatAdminFullDateTime = (value: string | undefined, missing: string) =>
  format(fullDateTime, value, missing);
