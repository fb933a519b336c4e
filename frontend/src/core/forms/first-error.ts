import type { FieldErrors, FieldValues } from "react-hook-form";

type Issues = { success: true } | { success: false; error: { issues: readonly { message: string }[] } };

/**
 * The message of the first field that failed, in the order the schema checks its fields (a form
 * whose checks stop at the first failure shows only that one).
 */
export function firstErrorMessage<F extends FieldValues>(errors: FieldErrors<F>): string | undefined {
  for (const error of Object.values(errors)) {
    if (error && typeof error.message === "string" && error.message !== "") return error.message;
  }
  return undefined;
}

/** The first message of a schema's check, as a rule of the form; null when the values pass. */
export function firstIssue(result: Issues): string | null {
  return result.success ? null : (result.error.issues[0]?.message ?? null);
}
