import { graphql } from '../gql';

export const CHARGER_BUSY_TIMES = graphql(`
  query chargerBusyTimes($id: ID!) {
    charger(where: { id: $id }) {
      id
      busyTimes {
        dayOfWeek
        hour
        busyShare
      }
    }
  }
`);

export interface BusyHour {
  dayOfWeek: number;
  hour: number;
  busyShare: number;
}

/** From this share of an hour on, every connector is usually taken then. */
export const BUSY_FROM = 0.5;

/** 1 = Monday ... 7 = Sunday, as the server counts. */
export const dayOfWeekOf = (date: Date) => ((date.getDay() + 6) % 7) + 1;

const clock = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

export interface BusyDay {
  /** 24 shares, hour 0 to 23 of today. */
  shares: number[];
  nowHour: number;
  /** "Usually busy now", "Usually busy around 17:00", "Usually free now"; null without history. */
  summary: string | null;
}

/**
 * Today's hours from a charger's busy times and what they say about now: busy
 * now, or the busiest hour still to come today when it is busy, or free.
 */
export function busyDay(hours: readonly BusyHour[], now: Date): BusyDay {
  const today = dayOfWeekOf(now);
  const nowHour = now.getHours();
  const shares = Array.from({ length: 24 }, (_, hour) => hours.find((h) => h.dayOfWeek === today && h.hour === hour)?.busyShare ?? 0);
  if (hours.length === 0) return { shares, nowHour, summary: null };
  if (shares[nowHour]! >= BUSY_FROM) return { shares, nowHour, summary: 'Usually busy now' };
  let peak = -1;
  for (let hour = nowHour + 1; hour < 24; hour++) {
    if (shares[hour]! >= BUSY_FROM && (peak < 0 || shares[hour]! > shares[peak]!)) peak = hour;
  }
  return { shares, nowHour, summary: peak >= 0 ? `Usually busy around ${clock(peak)}` : 'Usually free now' };
}
