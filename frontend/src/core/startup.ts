import { apiClient, createApiClient } from "./api/api-client";
import { errorLogService } from "./errors/error-log.service";
import { isNativePlatform } from "./phone/credenciales";
import { startUpdateHook } from "./phone/start-update-hook";
import { useAuthStore } from "./session/auth.store";
import { useTenantStore } from "./session/tenant.store";

let started = false;

/**
 * Brings the client up before the first render. Sends no request: the first ones come from the
 * components once the unlock gate is open.
 */
export function startApplication(): void {
  if (started) return;
  started = true;
  // 1. The stores restore themselves synchronously when created: the company store first, since
  //    the session store's module imports it.
  useTenantStore.getState();
  useAuthStore.getState();
  // 2. The reporter sends through whichever client start-up installs below.
  errorLogService.setTransport((report) => apiClient.post("/errors/client", report));
  // 3. The platform is read once and decides the client and the way the session is renewed.
  createApiClient({ native: isNativePlatform() });
  // 4. Global handlers for uncaught errors, unhandled rejections and the return of the connection.
  errorLogService.setup();
  // 5. The over-the-air update component.
  startUpdateHook();
}
