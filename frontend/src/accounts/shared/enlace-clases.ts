/** Look of the inline links of the account pages. */
export const ENLACE = "font-medium text-primary underline-offset-4 hover:underline";
