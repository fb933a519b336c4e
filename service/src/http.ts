/** Failures that handlers throw; the error handler turns them into answers. */

export const MESSAGES = {
  invalidSession: "Sesión no válida o caducada",
  noPermission: "No tienes permisos suficientes para hacer esto.",
  notFound: "Recurso no encontrado",
  internal: "Error interno del servidor",
  invalidJson: "El cuerpo de la petición no es JSON válido.",
  tooLarge: "El cuerpo de la petición es demasiado grande.",
  unsupportedMedia: "Tipo de contenido no admitido.",
  badCredentials: "Credenciales incorrectas",
  tooManyAttempts: "Demasiados intentos. Espera unos minutos.",
  noCompany: "No hay ninguna empresa seleccionada",
} as const;

/**
 * Two shapes of answer: a flat message, or an error object that can also carry details for the
 * client to read.
 */
export type ErrorBody =
  { message: string } | { error: { message: string; details?: Record<string, unknown> } };

/**
 * Carries the status and the whole body of the answer. The status matters beyond the answer
 * itself: the spreadsheet imports treat a 400 as the refusal of one row and let other statuses
 * through as failures.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly body: ErrorBody;

  constructor(status: number, body: ErrorBody) {
    // Takes the message from whichever shape the body has, so error.message matches the text sent.
    super("message" in body ? body.message : body.error.message);
    this.status = status;
    this.body = body;
  }
}

/**
 * Like the helpers below, this builds the error and returns it; nothing happens unless the caller
 * throws it.
 */
export function badRequest(message: string): HttpError {
  return new HttpError(400, { message });
}

export function unauthorized(message: string = MESSAGES.invalidSession): HttpError {
  return new HttpError(401, { message });
}

/** The refusal the client recognises as a missing permission. */
export function noPermission(): HttpError {
  // The nested shape is used here because the flat one has no room for the reason code.
  return new HttpError(403, {
    error: { message: MESSAGES.noPermission, details: { motivo: "SIN_PERMISOS" } },
  });
}

export function notFound(message: string = MESSAGES.notFound): HttpError {
  return new HttpError(404, { message });
}

export function conflict(message: string): HttpError {
  return new HttpError(409, { message });
}

export function tooManyRequests(message: string = MESSAGES.tooManyAttempts): HttpError {
  return new HttpError(429, { message });
}

type ValidationIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: "un texto",
  number: "un número",
  integer: "un número entero",
  boolean: "verdadero o falso",
  object: "un objeto",
  array: "una lista",
  null: "nulo",
};

/**
 * Turns a JSON pointer into a dotted name: "/rows/3/name" becomes "rows.3.name", and the empty
 * pointer of the body itself stays empty.
 */
function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, "").replaceAll("/", ".");
}

function describeIssue(issue: ValidationIssue): string {
  const path = fieldName(issue.instancePath);
  const field = path === "" ? "el cuerpo" : `«${path}»`;
  const p = issue.params;
  switch (issue.keyword) {
    case "required":
      // The issue points at the enclosing object, so the missing name comes from the params and is
      // joined to the path: "/rows/0" lacking "email" gives «rows.0.email», and at the top level
      // just «email».
      return `falta el campo «${path === "" ? "" : `${path}.`}${String(p.missingProperty)}»`;
    case "additionalProperties":
      return `el campo «${path === "" ? "" : `${path}.`}${String(p.additionalProperty)}» no está permitido`;
    case "type": {
      // Several allowed types may come as a list, which String joins with commas: string and null
      // read "un texto o nulo". A type without a translation keeps its own name.
      const types = String(p.type).split(",");
      return `${field} debe ser ${types.map((t) => TYPE_NAMES[t] ?? t).join(" o ")}`;
    }
    case "maxLength":
      return `${field} admite como máximo ${String(p.limit)} caracteres`;
    case "minLength":
      // A minimum of 1 only forbids the empty text and is worded so; a minimum of 8 names the
      // number.
      return Number(p.limit) <= 1
        ? `${field} no puede estar vacío`
        : `${field} necesita al menos ${String(p.limit)} caracteres`;
    case "enum":
      return `${field} debe ser uno de: ${(p.allowedValues as unknown[]).map(String).join(", ")}`;
    case "minimum":
      return `${field} debe ser como mínimo ${String(p.limit)}`;
    case "maximum":
      return `${field} debe ser como máximo ${String(p.limit)}`;
    case "maxItems":
      return `${field} admite como máximo ${String(p.limit)} elementos`;
    case "minProperties":
      return `${field} no puede estar vacío`;
    // Keywords without a wording of their own end here, "pattern" among them.
    default:
      return `${field} no tiene un formato válido`;
  }
}

/** A Spanish text for schema validation failures. */
export function describeValidation(issues: readonly ValidationIssue[]): string {
  // The set drops repeated texts and keeps the order in which they first appeared.
  const texts = [...new Set(issues.map(describeIssue))];
  return `Datos no válidos: ${texts.join("; ")}`;
}
