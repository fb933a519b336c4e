import type { FastifyInstance } from "fastify";

export type Fault = {
  id: number;
  /** Upper-case method, or null for any. */
  method: string | null;
  /** Exact path under /api, without query. */
  path: string;
  status: number | null;
  body: unknown;
  delayMs: number;
  /** How many more requests it answers; null for every one until cleared. */
  remaining: number | null;
};

/** Injected failures, matched by method and exact path. */
export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, "id">): Fault {
    const added = { ...fault, id: this.nextId++ };
    this.faults.push(added);
    return added;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for the request, counting it as used. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => f.path === path && (f.method === null || f.method === method));
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

const isTestPath = (path: string) => path === "/api/test" || path.startsWith("/api/test/");

/** Applies the faults to every /api request but those of /api/test, before anything else runs. */
export function installFaults(app: FastifyInstance, faults: FaultTable): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "";
    if (!path.startsWith("/api/") || isTestPath(path)) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === null) return;
    reply.code(fault.status).send(fault.body ?? { message: "Fallo simulado" });
    return reply;
  });
}
