import { errorStatus } from "../api/api-error";
import type { ClientErrorReport, ErrorLevel } from "../types";
import { redactarDireccion } from "./redactar-direccion";

export const QUEUE_LIMIT = 50;
export const REPEAT_WINDOW_MS = 5000;
export const MESSAGE_LIMIT = 2000;
export const STACK_LIMIT = 10000;
/** Characters of the stack that take part in the repeat key. */
const STACK_KEY_CHARS = 200;
const OBJECT_TEXT_LIMIT = 500;

const UNCAUGHT_TYPE = "uncaught";
const UNHANDLED_REJECTION_TYPE = "unhandledrejection";
const UNHANDLED_REJECTION_TEXT = "Promesa rechazada sin motivo";

/** Messages of refused permissions and failed validations, which the error log lists as warnings. */
const WARNING_PATTERNS: readonly RegExp[] = [
  /no tienes permisos/i,
  /sin[ _-]permisos/i,
  /permiso denegado/i,
  /permission denied/i,
  /error de validaci[oó]n/i,
  /validation (error|failed)/i,
  /datos no v[aá]lidos/i,
  /no es v[aá]lid[oa]/i,
  /es obligatori[oa]/i,
];

export function warningRule(message: string): boolean {
  return WARNING_PATTERNS.some((pattern) => pattern.test(message));
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

function redactContext(context: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(context)) {
    result[key] = typeof value === "string" ? redactarDireccion(value) : value;
  }
  return result;
}

/** Delivers one report to the service; start-up installs the one that posts to `/errors/client`. */
export type ReportTransport = (report: ClientErrorReport) => Promise<unknown>;

/** Hides addresses (tokens of public pages, sign-in codes) first, then cuts to the limit. */
function redactedUpTo(value: string, limit: number): string {
  return redactarDireccion(value).slice(0, limit);
}

/** Collects client failures and sends them to the service's client error log. Never throws. */
export class ErrorLogService {
  recentHashes = new Set<string>();
  queue: ClientErrorReport[] = [];
  initialized = false;
  private transport: ReportTransport | null = null;

  /** Reports wait in the queue until a transport is there. */
  setTransport(transport: ReportTransport): void {
    this.transport = transport;
  }

  report(error: unknown, context: Record<string, unknown> = {}, level: ErrorLevel = "error"): void {
    try {
      const message = this.extractMessage(error);
      const finalLevel: ErrorLevel = warningRule(message) ? "warn" : level;
      const stack =
        error instanceof Error && typeof error.stack === "string" && error.stack !== ""
          ? redactedUpTo(error.stack, STACK_LIMIT)
          : undefined;
      const key = this.hash(message + (stack ? stack.slice(0, STACK_KEY_CHARS) : ""));
      if (this.recentHashes.has(key)) return;
      this.recentHashes.add(key);
      setTimeout(() => this.recentHashes.delete(key), REPEAT_WINDOW_MS);

      const payload: ClientErrorReport = {
        message: redactedUpTo(message, MESSAGE_LIMIT),
        ...(stack ? { stack } : {}),
        url: redactarDireccion(window.location.href),
        level: finalLevel,
        context: {
          ...redactContext(context),
          userAgent: navigator.userAgent,
          timestamp: new Date().toISOString(),
          online: navigator.onLine,
        },
      };
      void this.send(payload);
    } catch {
      // a report that cannot be built is dropped
    }
  }

  warn(error: unknown, context: Record<string, unknown> = {}): void {
    this.report(error, context, "warn");
  }

  setup(): void {
    if (this.initialized) return;
    this.initialized = true;
    window.addEventListener("error", (event: ErrorEvent) => {
      this.report(event.error ?? event.message, {
        filename: event.filename,
        lineno: event.lineno,
        colno: event.colno,
        type: UNCAUGHT_TYPE,
      });
    });
    window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      this.report(event.reason ?? UNHANDLED_REJECTION_TEXT, { type: UNHANDLED_REJECTION_TYPE });
    });
    window.addEventListener("online", () => {
      void this.flushQueue();
    });
  }

  async send(payload: ClientErrorReport): Promise<void> {
    try {
      if (!navigator.onLine || !this.transport) {
        this.enqueue(payload);
        return;
      }
      await this.transport(payload);
    } catch (error) {
      // A refused report would be refused again: only failures of the connection or the service wait.
      const status = errorStatus(error);
      if (status !== undefined && status >= 400 && status < 500) return;
      this.enqueue(payload);
    }
  }

  async flushQueue(): Promise<void> {
    if (this.queue.length === 0) return;
    const batch = this.queue.splice(0);
    for (const payload of batch) {
      await this.send(payload);
    }
  }

  extractMessage(error: unknown): string {
    if (typeof error === "string") return error;
    if (error instanceof Error) return error.message || error.name || "Unknown Error";
    if (error === undefined || error === null) return "Unknown error";
    if (typeof error === "object") {
      const record = error as Record<string, unknown>;
      for (const field of ["message", "detail", "error"]) {
        const value = record[field];
        if (value !== undefined && value !== null) return textOf(value);
      }
      try {
        const json = JSON.stringify(error);
        if (typeof json === "string") return json.slice(0, OBJECT_TEXT_LIMIT);
      } catch {
        // cyclic or not serialisable: fall through to its text form
      }
    }
    return textOf(error);
  }

  hash(text: string): string {
    let value = 0;
    for (let i = 0; i < text.length; i++) {
      value = (Math.imul(31, value) + text.charCodeAt(i)) | 0;
    }
    return String(value);
  }

  private enqueue(payload: ClientErrorReport): void {
    if (this.queue.length < QUEUE_LIMIT) this.queue.push(payload);
  }
}

export const errorLogService = new ErrorLogService();
