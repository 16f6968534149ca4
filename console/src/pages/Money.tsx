/*
 * Shows the money side of the network: held payments, what the reconciliation found, the latest
 * refunds, and totals per day as charts, a table and a CSV download. The overview and the daily
 * totals are two separate loads, so an error in one leaves the other on the page. The two dates in
 * state drive the daily request and the CSV link together, and the chart arrays are derived from
 * the loaded days.
 */
import { useMemo, useState } from 'react';
import { apiPath, pounds, when } from '../api.ts';
import { useApi } from '../hooks.ts';
import { Link } from '../router.tsx';
import { Chart } from '../Chart.tsx';

interface Overview {
  /**
   * The userId links to the driver's page, and a missing email is shown as Guest. A null
   * cycleStatus prints as a dash in the Charge column.
   */
  held: Array<{ id: string; userId: string; email: string | null; status: string; amount: number; currency: string; createdAt: string; cycleStatus: string | null }>;
  /**
   * An empty list is a result in itself: the page then says that every hold belongs to a live
   * charge.
   */
  unreconciled: Array<{ action: string; id: string; reason: string }>;
  /**
   * A FAILED refund gets its row marked, and the failure text follows the status when there is
   * one.
   */
  refunds: Array<{ id: string; userId: string; driverEmail: string | null; amount: number; currency: string; reason: string; status: string; failure: string | null; createdAt: string; staffEmail: string | null }>;
}
interface Day {
  /**
   * A plain calendar day such as 1970-01-02; the chart code appends a time to it, so it must not
   * carry one already.
   */
  day: string;
  charges: number;
  energyKwh: number;
  /**
   * Whole pence, like refunded below. The charts divide by 100 themselves, while the table passes
   * the pence to pounds, which prints them in its default currency, gbp.
   */
  captured: number;
  refunded: number;
}

/**
 * Cuts the UTC timestamp after its first ten characters, so 0 gives 1970-01-01, the form that date
 * inputs and the API parameters use.
 */
const isoDay = (t: number) => new Date(t).toISOString().slice(0, 10);

export function Money() {
  const overview = useApi<Overview>('money');
  // Going back 29 days makes 30 calendar days with today counted in. The function form runs on the
  // first render only, so the chosen dates are not reset by later ones.
  const [from, setFrom] = useState(() => isoDay(Date.now() - 29 * 86_400_000));
  const [to, setTo] = useState(() => isoDay(Date.now()));
  // The dates are part of the path, so changing either one makes useApi fetch again and drop an
  // answer still on its way for the old range. The date inputs ignore an emptied field, so neither
  // date becomes blank.
  const daily = useApi<{ days: Day[] }>(`money/daily?${new URLSearchParams({ from, to })}`);
  const days = daily.data?.days;
  // Puts each day at noon UTC, in seconds as the chart expects: 1970-01-02 becomes 129600. Noon
  // keeps the point on the right day in browsers some hours ahead of or behind UTC, where midnight
  // could slip to the day before.
  const x = useMemo(() => (days ?? []).map((d) => Date.parse(`${d.day}T12:00:00Z`) / 1000), [days]);
  // Memoised on days because Chart rebuilds its plot whenever it gets a new array; without this,
  // any render of the page would redraw it. Pence become pounds here, so 385 is plotted as 3.85.
  const moneySeries = useMemo(() => [
    { label: 'Taken (£)', values: (days ?? []).map((d) => d.captured / 100), color: '#1f6f43' },
    { label: 'Refunded (£)', values: (days ?? []).map((d) => d.refunded / 100), color: '#b3261e' },
  ], [days]);
  // A plain memoised array despite the use prefix, not a hook. Counts and kWh are plotted as they
  // come, in the same chart.
  const useSeries = useMemo(() => [
    { label: 'Charges', values: (days ?? []).map((d) => d.charges), color: '#1d4ed8' },
    { label: 'Energy (kWh)', values: (days ?? []).map((d) => d.energyKwh), color: '#7c3aed' },
  ], [days]);
  const o = overview.data;
  return (
    <section>
      <h1>Money</h1>
      {overview.error && <p className="error" role="alert">{overview.error}</p>}
      {o && (
        <>
          <h2>Held payments ({o.held.length})</h2>
          {o.held.length === 0 ? <p>No payment is held.</p> : (
            <div className="scroll" tabIndex={0}><table>
              <caption>Payments still held or waiting (what the reconciliation looks at)</caption>
              <thead><tr><th scope="col">Since</th><th scope="col">Driver</th><th scope="col">Payment</th><th scope="col">Amount</th><th scope="col">Charge</th></tr></thead>
              <tbody>{o.held.map((h) => (
                <tr key={h.id}><td>{when(h.createdAt)}</td><td><Link to={`/drivers/${encodeURIComponent(h.userId)}`}>{h.email ?? 'Guest'}</Link></td><td>{h.status}</td><td>{pounds(h.amount, h.currency)}</td><td>{h.cycleStatus ?? '—'}</td></tr>
              ))}</tbody>
            </table></div>
          )}
          <h2>Unreconciled ({o.unreconciled.length})</h2>
          {o.unreconciled.length === 0 ? <p>Nothing to reconcile: every hold belongs to a live charge.</p> : (
            <ul className="plain">{o.unreconciled.map((u, i) => <li key={i}>{u.action} {u.id}: {u.reason}</li>)}</ul>
          )}
          <h2>Refunds</h2>
          {o.refunds.length === 0 ? <p>No refunds yet.</p> : (
            <div className="scroll" tabIndex={0}><table>
              <caption>The latest refunds</caption>
              <thead><tr><th scope="col">When</th><th scope="col">Driver</th><th scope="col">Amount</th><th scope="col">Status</th><th scope="col">Reason</th><th scope="col">By</th></tr></thead>
              <tbody>{o.refunds.map((r) => (
                <tr key={r.id} className={r.status === 'FAILED' ? 'fault' : undefined}><td>{when(r.createdAt)}</td><td><Link to={`/drivers/${encodeURIComponent(r.userId)}`}>{r.driverEmail ?? 'Guest'}</Link></td><td>{pounds(r.amount, r.currency)}</td><td>{r.status}{r.failure ? `: ${r.failure}` : ''}</td><td>{r.reason}</td><td>{r.staffEmail}</td></tr>
              ))}</tbody>
            </table></div>
          )}
        </>
      )}
      <h2>Daily totals</h2>
      <div className="row">
        <label>From<input type="date" value={from} onChange={(e) => e.target.value && setFrom(e.target.value)} /></label>
        <label>To<input type="date" value={to} onChange={(e) => e.target.value && setTo(e.target.value)} /></label>
        <a className="button" href={`${apiPath('money/daily')}?${new URLSearchParams({ from, to, format: 'csv' })}`} download>Download CSV</a>
      </div>
      {daily.error && <p className="error" role="alert">{daily.error}</p>}
      {days && (
        <>
          <Chart title="Money taken and refunded per day" x={x} series={moneySeries} bars />
          <Chart title="Charges and energy per day" x={x} series={useSeries} />
          <div className="scroll" tabIndex={0}><table>
            <caption>Per day, UK time</caption>
            <thead><tr><th scope="col">Day</th><th scope="col">Charges</th><th scope="col">Energy</th><th scope="col">Taken</th><th scope="col">Refunded</th></tr></thead>
            <tbody>{days.map((d) => <tr key={d.day}><td>{d.day}</td><td>{d.charges}</td><td>{d.energyKwh.toFixed(2)} kWh</td><td>{pounds(d.captured)}</td><td>{pounds(d.refunded)}</td></tr>)}</tbody>
          </table></div>
        </>
      )}
    </section>
  );
}
