/*
 * Tests ErrorLogService from the outside: the payload it sends, the repeats it drops, and what
 * enters and leaves its queue. The helpers wire a service whose transport posts through apiClient,
 * so a spy on apiClient.post plays the network and the payloads are read back from that spy.
 * Reports first pass the repeat check, then either go out or wait in the queue, which is flushed
 * by hand or by the browser's "online" event. The report tests run on fake timers; the queue tests
 * need real ones, because they wait for promises and a short delay.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../api/api-client";
import type { ClientErrorReport } from "../types";
import { ErrorLogService } from "./error-log.service";

function sentReports(post: ReturnType<typeof spyPost>): ClientErrorReport[] {
  // The second argument of post is the body; the first is the path.
  return post.mock.calls.map((call) => call[1] as ClientErrorReport);
}

function spyPost() {
  return vi.spyOn(apiClient, "post").mockResolvedValue({ data: null } as AxiosResponse);
}

/** A reporter that sends through the API client, as start-up wires it. */
function newService(): ErrorLogService {
  const service = new ErrorLogService();
  // The arrow looks up apiClient.post at the moment of sending, so a spy installed after the
  // service was built still catches the report.
  service.setTransport((report) => apiClient.post("/errors/client", report));
  return service;
}

function refusedWith(status: number): AxiosError {
  const headers = new AxiosHeaders();
  // The response, which carries the status, is the fifth argument; the null before it is the
  // request.
  return new AxiosError("Request failed", "ERR_BAD_REQUEST", { headers }, null, {
    status,
    statusText: "",
    headers: {},
    config: { headers },
    data: {},
  });
}

function goOffline() {
  // The spy is returned so that a test can bring the connection back by changing its value.
  return vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
}

function errorWithStack(message: string, stack: string): Error {
  const error = new Error(message);
  // A real stack would hold paths of the test run, and the stack takes part in both the payload
  // and the repeat key.
  error.stack = stack;
  return error;
}

describe("ErrorLogService.report", () => {
  let service: ErrorLogService;
  beforeEach(() => {
    service = newService();
    // Fakes setTimeout, which ends the repeat window, and Date, which stamps the report.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends one report to /errors/client with the page address and the browser context", () => {
    const post = spyPost();
    vi.setSystemTime(new Date("2025-03-10T10:00:00Z"));
    service.report(errorWithStack("boom", "Error: boom\n    at x.js:1:1"), {
      type: "render",
      timestamp: "x",
    });

    // No waiting is needed: report runs synchronously up to the transport call. The caller's
    // timestamp "x" loses because the service spreads the context first and its own fields after
    // it.
    expect(post).toHaveBeenCalledExactlyOnceWith("/errors/client", {
      message: "boom",
      stack: "Error: boom\n    at x.js:1:1",
      url: window.location.href,
      level: "error",
      context: {
        type: "render",
        timestamp: "2025-03-10T10:00:00.000Z",
        userAgent: navigator.userAgent,
        online: true,
      },
    });
  });

  it("sends a repeat within 5 s once, and again after the window", () => {
    const post = spyPost();
    const failure = errorWithStack(
      "Cannot read properties of undefined",
      "Error\n    at Factura (f.js:10:2)",
    );
    service.report(failure);
    vi.advanceTimersByTime(4999);
    service.report(failure);
    expect(post).toHaveBeenCalledTimes(1);
    // The window runs from the first report: its key is deleted at 5000 ms, and the clock now
    // stands at 6000. The repeat at 4999 returned early without starting a new window; had it done
    // so, this third report would be dropped too.
    vi.advanceTimersByTime(1001);
    service.report(failure);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("tells apart same messages with different stacks, and uses the whole message as the key", () => {
    const post = spyPost();
    service.report(errorWithStack("igual", "Error: igual\n    at a.js:1:1"));
    service.report(errorWithStack("igual", "Error: igual\n    at b.js:1:1"));
    // Both long messages share their first 2000 characters and differ only beyond the cut, so a
    // key made from the shortened text would drop the second one.
    const long = "x".repeat(2000);
    service.report(`${long}${"a".repeat(1000)}`);
    service.report(`${long}${"b".repeat(1000)}`);

    const reports = sentReports(post);
    expect(reports).toHaveLength(4);
    expect(reports[2]?.message).toHaveLength(2000);
    expect(reports[2]).not.toHaveProperty("stack");
  });

  it("cuts stacks to 10 000 characters", () => {
    const post = spyPost();
    service.report(errorWithStack("largo", "s".repeat(12_000)));
    expect(sentReports(post)[0]?.stack).toHaveLength(10_000);
  });

  it.each([
    ["No tienes permisos suficientes para hacer esto."],
    ["Error de validación: el NIF no es válido"],
  ])("sends %s as a warning even when asked for an error", (message) => {
    const post = spyPost();
    service.report(message, { type: "http" }, "error");
    expect(sentReports(post)[0]?.level).toBe("warn");
  });

  it("keeps the level the caller asked for otherwise", () => {
    const post = spyPost();
    // The word "permisos" inside an address is not enough for a warning: the patterns want a
    // phrase such as "sin permisos".
    service.report("[GET /roles/permisos] → 500", {}, "error");
    service.warn("Aviso");
    expect(sentReports(post).map((r) => r.level)).toEqual(["error", "warn"]);
  });

  it("removes secrets from every address the report carries", () => {
    const post = spyPost();
    // The service reads the page address while it builds the report, so it must be set before the
    // call, and put back afterwards for the tests that follow.
    window.history.replaceState(null, "", "/integraciones/callback?code=c0de&shop=tienda#ok");
    service.report(
      errorWithStack(
        "No se pudo abrir /factura/tok-1",
        "Error: No se pudo abrir /factura/tok-1\n    at https://app.norvanta.es/presupuesto/firma/tok-2:3:4",
      ),
      { type: "http", url: "/auth/verify-email?token=tok-3", method: "post" },
    );
    window.history.replaceState(null, "", "/");

    const [report] = sentReports(post);
    expect(report).toMatchObject({
      message: "No se pudo abrir /factura/[oculto]",
      stack:
        "Error: No se pudo abrir /factura/[oculto]\n    at https://app.norvanta.es/presupuesto/firma/[oculto]:3:4",
      url: "http://localhost:3000/integraciones/callback?code=[oculto]&shop=tienda#ok",
      context: { url: "/auth/verify-email?token=[oculto]", method: "post" },
    });
    // Sweeps the whole payload, so a secret left in a field that the partial match above does not
    // name fails too.
    expect(JSON.stringify(report)).not.toMatch(/tok-\d|c0de/);
  });

  it("never throws, whatever it is given", () => {
    spyPost();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Its getter throws while extractMessage reads the field, which only the catch around the
    // whole of report can absorb. The cyclic object fails earlier, in JSON.stringify, and falls
    // back to its text form.
    const hostile = {
      get message(): string {
        throw new Error("no");
      },
    };
    expect(() => {
      service.report(cyclic);
      service.report(hostile);
      service.report(Symbol("s"));
    }).not.toThrow();
  });
});

describe("ErrorLogService queue", () => {
  it("keeps at most 50 reports while offline and sends them in order when the connection is back", async () => {
    const service = newService();
    service.setup();
    const post = spyPost();
    const offline = goOffline();
    // The messages differ so that the repeat check lets them all through. A full queue refuses
    // newcomers: "fallo 0" to "fallo 49" stay and the last ten are lost.
    for (let i = 0; i < 60; i++) service.report(`fallo ${i}`);
    expect(post).not.toHaveBeenCalled();
    expect(service.queue).toHaveLength(50);

    // The connection must read as back before the event fires, since send checks it for each
    // report and would queue them all again.
    offline.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));

    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(50));
    expect(sentReports(post).map((r) => r.message)).toEqual(
      Array.from({ length: 50 }, (_, i) => `fallo ${i}`),
    );
    expect(service.queue).toHaveLength(0);
  });

  it("queues what the service refuses and sends a flush strictly one after another", async () => {
    const service = newService();
    // An error without an HTTP status counts as a lost connection, so the report is kept.
    const post = vi.spyOn(apiClient, "post").mockRejectedValue(new Error("Network Error"));
    service.report("uno");
    service.report("dos");
    await vi.waitFor(() => expect(service.queue).toHaveLength(2));

    let inFlight = 0;
    let most = 0;
    // Counts the requests open at the same time. Each one lasts 5 ms, so a flush that did not
    // await every send would bring the peak to 2.
    post.mockImplementation(async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return { data: null } as AxiosResponse;
    });
    await service.flushQueue();
    expect(most).toBe(1);
    expect(service.queue).toHaveLength(0);
  });
});

describe("ErrorLogService limits and refusals", () => {
  it("hides addresses before cutting, so a redacted stack stays within the limit", () => {
    const service = newService();
    const post = spyPost();
    // Each hidden value is longer than the value it hides: hiding after cutting would grow the stack.
    const line = "at https://app.test/reset-password?token=ab\n";
    // A line has 44 characters, so this makes 228 + 5 = 233 lines, or 10,252 characters. Hiding
    // "ab" adds 6 to each line: cutting first would keep 227 whole lines and then grow the text to
    // 11,362.
    const stack = line.repeat(Math.ceil(10_000 / line.length) + 5);
    service.report(errorWithStack("Fallo", stack));
    const sent = sentReports(post)[0]?.stack ?? "";
    expect(sent).toHaveLength(10_000);
    expect(sent).not.toContain("token=ab\n");
  });

  it.each([400, 413, 422])("drops a report the service refuses with %i", async (status) => {
    const service = newService();
    vi.spyOn(apiClient, "post").mockRejectedValue(refusedWith(status));
    service.report("rechazado");
    await vi.waitFor(() => expect(apiClient.post).toHaveBeenCalledTimes(1));
    // The rejection is handled after the call itself, so this gives a wrongly queued report the
    // time to show up.
    await Promise.resolve();
    expect(service.queue).toHaveLength(0);
  });

  it("keeps a report the service fails with 503 and sends it later", async () => {
    const service = newService();
    // 503 lies outside 400 to 499, the range that send drops for good.
    vi.spyOn(apiClient, "post").mockRejectedValue(refusedWith(503));
    service.report("caído");
    await vi.waitFor(() => expect(service.queue).toHaveLength(1));
  });

  it("queues reports until a transport is there", () => {
    // Built without newService, so it has no transport and send queues the report at once.
    const service = new ErrorLogService();
    service.report("pronto");
    expect(service.queue.map((r) => r.message)).toEqual(["pronto"]);
  });
});

describe("ErrorLogService.setup", () => {
  it("installs the global handlers once and reports uncaught errors", () => {
    const service = newService();
    const listen = vi.spyOn(window, "addEventListener");
    const debug = vi.spyOn(console, "debug");
    service.setup();
    service.setup();
    // Three listeners, not six: the second setup returns at the initialized flag.
    expect(listen.mock.calls.map((call) => call[0])).toEqual(["error", "unhandledrejection", "online"]);
    expect(debug).not.toHaveBeenCalled();

    // The handlers call report through the instance, so replacing it after setup still takes
    // effect.
    const report = vi.spyOn(service, "report").mockImplementation(() => {});
    const failure = new Error("Fallo raro");
    window.dispatchEvent(
      new ErrorEvent("error", { error: failure, filename: "app.js", lineno: 3, colno: 7 }),
    );
    // An event without an error object falls back to its message.
    window.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));
    expect(report.mock.calls).toEqual([
      [failure, { filename: "app.js", lineno: 3, colno: 7, type: "uncaught" }],
      ["Script error.", { filename: "", lineno: 0, colno: 0, type: "uncaught" }],
    ]);
  });
});

describe("ErrorLogService.extractMessage and hash", () => {
  const service = newService();

  // The cases follow the order of the checks: text, then an error's message or name, then the
  // fields message, detail and error, then JSON cut to 500 characters, and last the plain text
  // form.
  it.each<[string, unknown, string]>([
    ["a text", "tal cual", "tal cual"],
    ["an error", new TypeError("x is undefined"), "x is undefined"],
    ["an error without message", new RangeError(), "RangeError"],
    ["an error without message and name", Object.assign(new Error(), { name: "" }), "Unknown Error"],
    ["an object with message", { message: "m", detail: "d" }, "m"],
    ["an object with only detail", { detail: "Token caducado" }, "Token caducado"],
    ["an object with only error", { error: 42 }, "42"],
    ["another object", { codigo: 7 }, '{"codigo":7}'],
    ["a large object", { texto: "y".repeat(600) }, `{"texto":"${"y".repeat(600)}`.slice(0, 500)],
    ["a number", 404, "404"],
    ["nothing", undefined, "Unknown error"],
    ["null", null, "Unknown error"],
  ])("%s", (_case, value, expected) => {
    expect(service.extractMessage(value)).toBe(expected);
  });

  // Each step is value * 31 + code unit, kept to a signed 32-bit number. For "abc": 97, then 97 *
  // 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. The "!" added to "hello world" pushes the value
  // past the range, so it wraps to a negative one.
  it.each([
    ["", "0"],
    ["a", "97"],
    ["abc", "96354"],
    ["hello world", "1794106052"],
    ["ñ€", String(241 * 31 + 8364)],
    ["hello world!", "-217287203"],
    ["x".repeat(100), "1680682496"],
  ])("hash(%j) = %s", (text, expected) => {
    expect(service.hash(text)).toBe(expected);
  });
});
