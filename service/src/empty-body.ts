import type { FastifyRequest } from "fastify";

/** Requests without any body count as an empty object (a hook run before validation). */
export async function emptyBodyAsObject(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}
