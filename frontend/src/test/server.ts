import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { apiBase } from "../core/config";

/** The API base the client sends to, for handler addresses. */
export const API = apiBase();

/**
 * The one mock service of the client's tests. Importing it listens for the test file; handlers added
 * with `server.use` are dropped after each test, and a request no handler expects fails the test.
 */
export const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
