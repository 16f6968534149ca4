// The arithmetic of the live status dial and buttons. Durations are seconds.

export const HOUR_SECONDS = 3600;
export const TIME_STEP_SECONDS = 300;

/** Filled share of the one-hour ring since the start; full once an hour has passed. */
export function ringShare(startedAt: string | null | undefined, now: number): number {
  if (!startedAt) return 0;
  const elapsed = (now - Date.parse(startedAt)) / 1000;
  if (!Number.isFinite(elapsed)) return 0;
  return Math.min(1, Math.max(0, elapsed / HOUR_SECONDS));
}

/** Angle in degrees, clockwise from the top, of a duration on a one-hour face. */
export function dotAngle(durationSeconds: number): number {
  const withinHour = ((durationSeconds % HOUR_SECONDS) + HOUR_SECONDS) % HOUR_SECONDS;
  return (withinHour / HOUR_SECONDS) * 360;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Time left as HH:MM:SS. Past the end it reads 00:00:00 rather than running
 * on from a day's end.
 */
export function countdownText(startedAt: string | null | undefined, durationSeconds: number, now: number): string {
  const start = startedAt ? Date.parse(startedAt) : NaN;
  const left = Number.isFinite(start) ? Math.floor((start + durationSeconds * 1000 - now) / 1000) : 0;
  const seconds = Math.max(0, left);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** Minutes without decimals when whole, with them otherwise. */
export function minutesText(seconds: number): string {
  return String(seconds / 60);
}

/** What the top-up line shows: minutes still free and the money still held for them. */
export function topUpRemainder(
  preAuthDuration: number,
  chosenDuration: number,
  preAuthAmount: number,
  cost: number,
): { minutes: string; amount: string } {
  return {
    minutes: minutesText(preAuthDuration - chosenDuration),
    amount: ((preAuthAmount - cost) / 100).toFixed(2),
  };
}

/** "+5 min": five minutes more, never past the pre-authorised duration. */
export function stepUp(chosen: number, preAuthDuration: number): number {
  return Math.min(chosen + TIME_STEP_SECONDS, preAuthDuration);
}

/** "-5 min": five minutes less, never below the booked duration. */
export function stepDown(chosen: number, bookedDuration: number): number {
  return Math.max(chosen - TIME_STEP_SECONDS, bookedDuration);
}

/** "7.2 kW · 3.10 kWh · 54%": what the charger reports of the running charge, each part only where it is known. */
export function liveFiguresText(cycle: { livePowerKw?: number | null; providerEnergyUsed?: number | null; stateOfCharge?: number | null }): string | null {
  const parts: string[] = [];
  if (cycle.livePowerKw != null) parts.push(`${cycle.livePowerKw.toFixed(1)} kW`);
  if (cycle.providerEnergyUsed != null && cycle.providerEnergyUsed > 0) parts.push(`${cycle.providerEnergyUsed.toFixed(2)} kWh`);
  if (cycle.stateOfCharge != null) parts.push(`${Math.round(cycle.stateOfCharge)}%`);
  return parts.length ? parts.join(' · ') : null;
}
