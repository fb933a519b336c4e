/** Look of the inline links of the account pages. */
export const ENLACE = "font-medium text-primary underline underline-offset-4 hover:decoration-2";
