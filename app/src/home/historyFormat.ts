import dayjs from 'dayjs';

import type { ChargeCycle } from '../charging/chargeCycles';

export const HISTORY_PILLS = [
  { value: 'PRE_AUTH', label: 'Pre auth' },
  { value: 'IN_PROGRESS', label: 'In progress' },
  { value: 'DONE', label: 'Done' },
  { value: 'CANCELLED', label: 'Cancelled' },
] as const;

/** Adds a status to the chosen ones, or takes it away when already chosen. */
export function togglePill(chosen: readonly string[], status: string): string[] {
  return chosen.includes(status) ? chosen.filter((s) => s !== status) : [...chosen, status];
}

/** The cycles to list: the chosen statuses only (all when none is chosen), newest first. */
export function historyList<T extends { status: string; createdAt: unknown }>(
  cycles: readonly T[],
  chosen: readonly string[],
): T[] {
  const kept = chosen.length ? cycles.filter((c) => chosen.includes(c.status)) : [...cycles];
  return kept.sort((a, b) => Date.parse(String(b.createdAt)) - Date.parse(String(a.createdAt)));
}

/** The final amount, or the pre-authorised one while there is none; minor units. */
export const historyAmount = (cycle: Pick<ChargeCycle, 'amount' | 'preAuthAmount'>) =>
  cycle.amount ? cycle.amount : cycle.preAuthAmount;

/** The booked duration, or the pre-authorised one when none was booked; seconds. */
export const historyDuration = (cycle: Pick<ChargeCycle, 'duration' | 'preAuthDuration'>) =>
  cycle.duration ? cycle.duration : cycle.preAuthDuration;

/** Minor units as the shortest decimal of major units: 1250 gives "12.5", 1200 gives "12". */
export const shortAmount = (minor: number | null | undefined) => String((minor ?? 0) / 100);

/** Seconds as minutes, shortest decimal: 900 gives "15m". */
export const shortMinutes = (seconds: number | null | undefined) => `${(seconds ?? 0) / 60}m`;

/** Energy as delivered, to two decimals at most, so a meter's long fraction fits the card: 0 when not reported. */
export const shortEnergy = (kwh: number | null | undefined) => String(Math.round((kwh ?? 0) * 100) / 100);

/** Local time as "09:30 pm 01/03/2024". */
export const historyDate = (date: unknown) => dayjs(String(date)).format('hh:mm a DD/MM/YYYY');

interface PillColours {
  background: string;
  text: string;
}

const rgba = (r: number, g: number, b: number, a = 1) => `rgba(${r}, ${g}, ${b}, ${a})`;

export function statusColours(status: string): PillColours {
  switch (status) {
    case 'CANCELLED':
    case 'START_FAILED':
    case 'END_FAILED':
    case 'PAYMENT_FAILED':
    case 'REFUND_FAILED':
      return { background: rgba(172, 33, 46, 0.2), text: rgba(172, 33, 46) };
    case 'DONE':
    case 'START':
      return { background: rgba(50, 176, 134, 0.2), text: rgba(50, 176, 134) };
    case 'IN_PROGRESS':
    case 'PRE_AUTH':
      return { background: rgba(181, 224, 241, 0.2), text: rgba(0, 110, 164) };
    case 'AWAIT_ENERGY_USED':
    case 'AWAIT_PAYMENT':
      return { background: rgba(249, 182, 80, 0.2), text: rgba(249, 182, 80) };
    default:
      return { background: rgba(223, 224, 225, 0.2), text: rgba(113, 112, 112) };
  }
}
