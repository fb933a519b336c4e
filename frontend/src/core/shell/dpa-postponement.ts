/** Session storage key of the postponed agreement consent. */
export const DPA_POSTPONED_KEY = "norvanta-dpa-pospuesto";

export function isDpaPostponed(): boolean {
  try {
    return window.sessionStorage.getItem(DPA_POSTPONED_KEY) === "1";
  } catch {
    return false;
  }
}

/** For the rest of the tab's session, page loads included. */
export function postponeDpa(): void {
  try {
    window.sessionStorage.setItem(DPA_POSTPONED_KEY, "1");
  } catch {
    // Without session storage the postponement lasts until the next page load.
  }
}
