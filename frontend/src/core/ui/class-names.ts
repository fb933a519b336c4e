export type ClassNamePart = string | false | null | undefined;

/** Joins the non-empty parts with single blanks, in the order given. */
export function joinClassNames(...parts: ClassNamePart[]): string {
  return parts.filter((part): part is string => typeof part === "string" && part !== "").join(" ");
}
