import { settings } from './settings';

// The app's clocks. Each is a build setting (ORVANE_*_MS, see .env.example) so
// that the browser tests' build runs them faster; unset, drivers get these.
function ms(value: string, fallback: number): number {
  const n = Number(value);
  return value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

export const clocks = {
  /** How often the live status and the charging set-up ask for the active cycle. */
  livePollMs: ms(settings.livePollMs, 30_000),
  /** How often the live status redraws its ring. */
  ringRefreshMs: ms(settings.ringRefreshMs, 15_000),
  /** How often the home tab asks for an active charge and unread notifications. */
  homePollMs: ms(settings.homePollMs, 60_000),
  /** How often the history tab asks again. */
  historyPollMs: ms(settings.historyPollMs, 4_800),
  /** How long the code screens wait before offering to send another code. */
  codeResendMs: ms(settings.codeResendMs, 120_000),
};
