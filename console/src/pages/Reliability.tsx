/*
 * Shows how much of a year each charge point was available, and lists and records the periods that
 * are exempt. One report per year holds yearly and monthly rows in a single list, told apart by
 * their period: the yearly rows fill the table, and the monthly ones give its lowest month and the
 * chart. The year goes to the server with the request, while the rapid filter and the choice of
 * chart work on the rows already loaded. Adding an exempt period reloads the report as well as the
 * list, because the figures leave those periods out.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { api, apiPath, when } from '../api.ts';
import { useApi } from '../hooks.ts';
import { Link } from '../router.tsx';
import { Chart } from '../Chart.tsx';

interface Row {
  chargerId: string;
  qxId: string;
  locationName: string;
  network: string;
  maxChargeKw: number;
  rapid: boolean;
  /**
   * Either a year such as `2025` or a month such as `2025-03`. The hyphen is the test for a month,
   * and the chart appends a day to it to make a date.
   */
  period: string;
  /**
   * `share` is a fraction from 0 to 1, or null when there is nothing to measure. The seconds are
   * turned into hours for the table.
   */
  availability: { share: number | null; observedSeconds: number; downSeconds: number; exemptSeconds: number };
  belowTarget: boolean;
}
interface Report {
  year: number;
  rows: Row[];
  networks: Array<{ network: string; period: string; chargePoints: number; share: number | null; rapidBelowTarget: number }>;
}

/**
 * Null and 0 differ: null reads "no data", while 0 reads "0.00 %", a charge point that was down
 * throughout. A share of 0.987 gives "98.70 %".
 */
const percent = (share: number | null) => (share === null ? 'no data' : `${(share * 100).toFixed(2)} %`);

export function Reliability({ can }: { can: (p: string) => boolean }) {
  // Starts at the current year in UTC, in line with the UTC dates of the chart. Emptying the year
  // box gives 0, which its handler ignores, so the last valid year stays.
  const [year, setYear] = useState(new Date().getUTCFullYear());
  const [rapidOnly, setRapidOnly] = useState(false);
  const [chosen, setChosen] = useState<string | null>(null);
  const report = useApi<Report>(`reliability?year=${year}`);
  const yearRows = (report.data?.rows ?? []).filter((r) => r.period === String(year) && (!rapidOnly || r.rapid));
  const monthsOf = (chargerId: string) => (report.data?.rows ?? []).filter((r) => r.chargerId === chargerId && r.period.includes('-'));
  // The chart follows the row the user chose, if it is still in the filtered list, then the first
  // row under target, then the first row. It is undefined when the list is empty, and no chart is
  // drawn.
  const chosenRow = yearRows.find((r) => r.chargerId === chosen) ?? yearRows.find((r) => r.belowTarget) ?? yearRows[0];
  const rows = report.data?.rows;
  const chosenId = chosenRow?.chargerId ?? null;
  // `yearRows` is a new array on each render, so this depends on the loaded rows and the plain ID
  // instead. Together with the two memos below, it gives the chart the same arrays until the
  // report or the chosen charger changes.
  const months = useMemo(() => (rows ?? []).filter((r) => r.chargerId === chosenId && r.period.includes('-')), [rows, chosenId]);
  // Places each month at its 15th, in seconds since 1970; `Date.parse` gives milliseconds, hence
  // the division.
  const x = useMemo(() => months.map((m) => Date.parse(`${m.period}-15T00:00:00Z`) / 1000), [months]);
  // The null test matters because `null * 100` is 0 in JavaScript, which would draw a month
  // without data as one of total failure.
  const series = useMemo(() => [{ label: 'Available (%)', values: months.map((m) => (m.availability.share === null ? null : m.availability.share * 100)), color: '#1d4ed8' }], [months]);
  return (
    <section>
      <h1>Reliability</h1>
      <p>
        The share of each month and year in which each charge point could charge, from its status history and connection gaps, leaving out
        exempt periods. Rapid charge points (50 kW and above) under 99 % are marked.
      </p>
      <div className="row">
        <label>Year<input type="number" min={2020} max={2100} value={year} onChange={(e) => Number(e.target.value) && setYear(Number(e.target.value))} /></label>
        <label className="inline"><input type="checkbox" checked={rapidOnly} onChange={(e) => setRapidOnly(e.target.checked)} /> Rapid only</label>
        <a className="button" href={`${apiPath('reliability')}?year=${year}&format=csv`} download>Export CSV</a>
        <a className="button" href={`${apiPath('reliability')}?year=${year}&format=json`} download>Export JSON</a>
      </div>
      {report.error && <p className="error" role="alert">{report.error}</p>}
      {report.loading && <p role="status">Working out the figures…</p>}
      {report.data && (
        <>
          <h2>Per network</h2>
          <div className="scroll" tabIndex={0}><table>
            <caption>Availability per network, {year}</caption>
            <thead><tr><th scope="col">Network</th><th scope="col">Charge points</th><th scope="col">Available</th><th scope="col">Rapid under 99 %</th></tr></thead>
            <tbody>{report.data.networks.filter((n) => n.period === String(year)).map((n) => (
              <tr key={n.network}><th scope="row">{n.network}</th><td>{n.chargePoints}</td><td>{percent(n.share)}</td><td>{n.rapidBelowTarget}</td></tr>
            ))}</tbody>
          </table></div>
          {chosenRow && months.length > 0 && <Chart title={`${chosenRow.qxId}: availability per month, ${year}`} x={x} series={series} bars />}
          <h2>Per charge point</h2>
          <div className="scroll" tabIndex={0}><table>
            <caption>Availability per charge point, {year}</caption>
            <thead><tr><th scope="col">Charger</th><th scope="col">Power</th><th scope="col">Year</th><th scope="col">Lowest month</th><th scope="col">Down</th><th scope="col">Exempt</th><th scope="col">Chart</th></tr></thead>
            <tbody>{yearRows.map((r) => {
              // Months without data are dropped first, which is what allows the `!` in the
              // comparison. `filter` also returns a new array, so the sort does not reorder the
              // report. Shares of 0.995, null and 0.97 leave 0.97 as the lowest.
              const lowest = monthsOf(r.chargerId).filter((m) => m.availability.share !== null).sort((a, b) => a.availability.share! - b.availability.share!)[0];
              // A single month under target marks the row, even when the year as a whole meets it.
              const flagged = r.belowTarget || monthsOf(r.chargerId).some((m) => m.belowTarget);
              return (
                <tr key={r.chargerId} className={flagged ? 'fault' : undefined}>
                  <th scope="row"><Link to={`/chargers/${encodeURIComponent(r.qxId)}`}>{r.qxId}</Link> {r.locationName}</th>
                  <td>{r.maxChargeKw} kW{r.rapid ? ' (rapid)' : ''}</td>
                  <td>{percent(r.availability.share)}{r.belowTarget ? ' — under 99 %' : ''}</td>
                  <td>{lowest ? `${lowest.period}: ${percent(lowest.availability.share)}${lowest.belowTarget ? ' — under 99 %' : ''}` : '—'}</td>
                  <td>{(r.availability.downSeconds / 3600).toFixed(1)} h</td>
                  <td>{(r.availability.exemptSeconds / 3600).toFixed(1)} h</td>
                  <td><button type="button" className="secondary" onClick={() => setChosen(r.chargerId)} aria-label={`Chart of ${r.qxId}`}>Chart</button></td>
                </tr>
              );
            })}</tbody>
          </table></div>
        </>
      )}
      <Exemptions can={can} onAdded={report.reload} />
    </section>
  );
}

/**
 * The list is drawn for whoever opens the page; the form needs the `exemptions.manage` permission.
 */
function Exemptions({ can, onAdded }: { can: (p: string) => boolean; onAdded: () => void }) {
  const list = useApi<{ exemptions: Array<{ id: string; qxId: string | null; kind: string; reason: string; startsAt: string; endsAt: string }> }>('exemptions');
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept in a variable because `currentTarget` is no longer set after an `await`, and the form
    // is reset after two of them.
    const formEl = event.currentTarget;
    const form = new FormData(formEl);
    setError(null);
    try {
      let chargerId: string | null = null;
      const qx = String(form.get('charger') ?? '').trim();
      // Staff type the visible charger ID, but the exemption is stored against the internal one,
      // so the charger is looked up first. An unknown ID makes this call throw, and nothing is
      // posted. A blank field skips the lookup and leaves null, meaning the whole network.
      if (qx) chargerId = (await api<{ charger: { id: string } }>(`chargers/${encodeURIComponent(qx)}`)).charger.id;
      // A `datetime-local` value has no time zone, so it is read in the browser's zone and sent as
      // UTC: 09:00 typed in a browser at UTC+1 becomes 08:00Z.
      const local = (name: string) => new Date(String(form.get(name))).toISOString();
      await api('exemptions', { method: 'POST', body: { chargerId, kind: form.get('kind'), reason: form.get('reason'), startsAt: local('startsAt'), endsAt: local('endsAt') } });
      // Reached only on success, so after an error the entries stay in the form to be corrected.
      formEl.reset();
      list.reload();
      onAdded();
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <>
      <h2>Exempt periods</h2>
      {list.data && (list.data.exemptions.length === 0 ? <p>None recorded.</p> : (
        <ul className="plain">{list.data.exemptions.map((e) => <li key={e.id}>{e.qxId ?? 'Whole network'}: {e.kind.replace('_', ' ').toLowerCase()} from {when(e.startsAt)} to {when(e.endsAt)} ({e.reason})</li>)}</ul>
      ))}
      {can('exemptions.manage') && (
        <form className="row" onSubmit={submit}>
          <label>Charger ID (blank: whole network)<input name="charger" /></label>
          <label>Kind<select name="kind"><option value="MAINTENANCE">Maintenance</option><option value="GRID_OUTAGE">Grid outage</option><option value="OTHER">Other</option></select></label>
          <label>From<input name="startsAt" type="datetime-local" required /></label>
          <label>To<input name="endsAt" type="datetime-local" required /></label>
          <label>Reason<input name="reason" required maxLength={500} /></label>
          <button type="submit">Add exempt period</button>
          {error && <p className="error" role="alert">{error}</p>}
        </form>
      )}
    </>
  );
}
