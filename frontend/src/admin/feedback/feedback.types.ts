/** The vocabulary of suggestions and problem reports, shared by both screens and the service. */

export const FEEDBACK_TYPES = ["SUGERENCIA", "REPORTE"] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const FEEDBACK_STATUSES = [
  "PENDIENTE",
  "EN_REVISION",
  "EN_PROGRESO",
  "REALIZADO",
  "DESCARTADO",
] as const;
export type FeedbackStatus = (typeof FEEDBACK_STATUSES)[number];

export const FEEDBACK_PRIORITIES = ["BAJA", "MEDIA", "ALTA", "CRITICA"] as const;
export type FeedbackPriority = (typeof FEEDBACK_PRIORITIES)[number];

export const FEEDBACK_TITLE_MAX = 200;
export const FEEDBACK_DESCRIPTION_MAX = 5000;
export const FEEDBACK_NOTES_MAX = 2000;
