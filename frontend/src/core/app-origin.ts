import { serviceOrigin } from "./config";
import { isNativePlatform } from "./phone/credenciales";

/** Origin for links that leave the application and come back: the service on the phone, the page on the web. */
export function appOrigin(): string {
  return isNativePlatform() ? serviceOrigin() : window.location.origin;
}
