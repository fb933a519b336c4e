/** Durations of the client, one constant each. */
export const THIRTY_SECONDS_MS = 30_000;
export const ONE_MINUTE_MS = 60_000;
export const TWO_MINUTES_MS = 120_000;
export const THREE_MINUTES_MS = 180_000;
export const FIVE_MINUTES_MS = 300_000;
export const TEN_MINUTES_MS = 600_000;
export const FIFTEEN_MINUTES_MS = 900_000;
export const THIRTY_MINUTES_MS = 1_800_000;
export const ONE_HOUR_MS = 3_600_000;
