/*
 * Shows the chargers as a filtered, paged list with a map, and one charger in detail with a form
 * to send it commands. On the list, the filters and the offset sit in state, are joined into one
 * query string, and the rows that come back feed both the table and the map. The detail page reads
 * one charger by the ID in its route and hands its reload function to the command form, which
 * calls it once a command has been answered. Both pages read again every 5 seconds, so what they
 * show follows the server without any action by the user.
 */
import { useCallback, useState, type FormEvent } from 'react';
import { api, when } from '../api.ts';
import { useApi, useInterval } from '../hooks.ts';
import { Link, navigate } from '../router.tsx';

interface Connector {
  connector: number;
  type: string;
  status: string;
}
/**
 * A row carries two identifiers. `qxId` is what staff see and what the links put in the address,
 * while `id` is the React key and the one the command form posts to. Swapping them changes which
 * value reaches the server.
 */
interface ChargerRow {
  id: string;
  qxId: string;
  locationName: string;
  city: string | null;
  postCode: string | null;
  latitude: number;
  longitude: number;
  maxChargeKw: number;
  /**
   * Picks the label and also the CSS class, `l-…` for a badge and `m-…` for a map dot, so a new
   * value needs styles and a map key as well as a label.
   */
  link: 'online' | 'offline' | 'emulated';
  lastSeenAt: string | null;
  firmware: string | null;
  connectors: Connector[];
  faulted: boolean;
  lastFault?: string | null;
}

/**
 * Indexed by `link` with no fallback, so it needs an entry for each value of that union.
 */
const LINK_LABEL = { online: 'Online', offline: 'Offline', emulated: 'Emulated' } as const;

/**
 * The text keeps the status as received and only the class is lowercased: `Charging` gives the
 * class `badge s-charging`. Nothing limits the value, so a status without a matching style still
 * shows its text.
 */
export const StatusBadge = ({ status }: { status: string }) => <span className={`badge s-${status.toLowerCase()}`}>{status}</span>;

export function Network() {
  // The address only seeds the filters. `useState` uses its argument on the first render alone, so
  // later submits change the state and leave the address as it was.
  const params = new URLSearchParams(window.location.search);
  const [q, setQ] = useState(params.get('q') ?? '');
  const [state, setState] = useState(params.get('state') ?? '');
  // Counts rows, not pages. The two page buttons move it by 100, which has to stay equal to the
  // `limit` in the query or rows would be skipped or shown twice.
  const [offset, setOffset] = useState(0);
  // Built as a string, so it compares by value: a render with the same filters gives the same path
  // to `useApi`. On the second page without filters it reads `q=&state=&offset=100&limit=100`.
  const query = new URLSearchParams({ q, state, offset: String(offset), limit: '100' }).toString();
  const { data, error, refresh } = useApi<{ total: number; chargers: ChargerRow[] }>(`chargers?${query}`);
  // The connector states are live: read again every few seconds.
  useInterval(refresh, 5000);
  // The fields are uncontrolled, with state giving only their default values, so typing fetches
  // nothing. The filters take effect here, when the form is submitted.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setQ(String(form.get('q') ?? ''));
    setState(String(form.get('state') ?? ''));
    // A new filter may match fewer rows than the old offset, which would show an empty page, so
    // paging starts again. React batches the three updates into one render, so no query goes out
    // with the new text and the old offset.
    setOffset(0);
  };
  return (
    <section>
      <h1>Network</h1>
      <form className="row" role="search" onSubmit={submit}>
        <label>Search<input name="q" defaultValue={q} placeholder="Charger ID, place, town or postcode" /></label>
        <label>
          Show
          <select name="state" defaultValue={state}>
            <option value="">All chargers</option>
            <option value="online">Online</option>
            <option value="offline">Offline</option>
            <option value="faulted">With a fault</option>
            <option value="emulated">Emulated</option>
          </select>
        </label>
        <button type="submit">Filter</button>
      </form>
      {error && <p className="error" role="alert">{error}</p>}
      {data && (
        <>
          <p role="status">{data.total} chargers{data.total > data.chargers.length ? `, ${offset + 1} to ${offset + data.chargers.length} shown` : ''}.</p>
          <NetworkMap chargers={data.chargers} />
          <div className="scroll" tabIndex={0}>
            <table>
              <caption>Chargers and their connectors</caption>
              <thead>
                <tr>
                  <th scope="col">Charger</th>
                  <th scope="col">Place</th>
                  <th scope="col">Power</th>
                  <th scope="col">Connection</th>
                  <th scope="col">Last seen</th>
                  <th scope="col">Firmware</th>
                  <th scope="col">Connectors</th>
                  <th scope="col">Last fault</th>
                </tr>
              </thead>
              <tbody>
                {data.chargers.map((c) => (
                  <tr key={c.id} className={c.faulted ? 'fault' : undefined}>
                    <th scope="row"><Link to={`/chargers/${encodeURIComponent(c.qxId)}`}>{c.qxId}</Link></th>
                    <td>{c.locationName}{c.city ? `, ${c.city}` : ''}</td>
                    <td>{c.maxChargeKw} kW</td>
                    <td><span className={`badge l-${c.link}`}>{LINK_LABEL[c.link]}</span></td>
                    <td>{c.link === 'emulated' ? '—' : when(c.lastSeenAt)}</td>
                    <td>{c.firmware ?? '—'}</td>
                    <td>{c.connectors.map((k) => <span key={k.connector} className="conn">{k.connector}: <StatusBadge status={k.status} /></span>)}</td>
                    <td>{c.lastFault ?? '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div className="row">
            <button type="button" disabled={offset === 0} onClick={() => setOffset(Math.max(0, offset - 100))}>Previous page</button>
            <button type="button" disabled={offset + data.chargers.length >= data.total} onClick={() => setOffset(offset + 100)}>Next page</button>
          </div>
        </>
      )}
    </section>
  );
}

/** Where the chargers of this page are, coloured by their connection; the table beside it says the same in words. */
function NetworkMap({ chargers }: { chargers: ChargerRow[] }) {
  // `Math.min()` of no values is Infinity, which would give meaningless bounds, so an empty page
  // draws no map.
  if (chargers.length === 0) return null;
  const lats = chargers.map((c) => c.latitude);
  const lons = chargers.map((c) => c.longitude);
  // The bounds come from the chargers on this page alone, so the map rescales when the page or the
  // filter changes.
  const [minLat, maxLat, minLon, maxLon] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
  const w = 600;
  const h = 300;
  // Spreads the longitudes over the width with a margin of 10 on each side. With bounds of -2 and
  // 2, longitude 0 lands at 10 + 0.5 × 580 = 300. When the chargers all share one longitude the
  // span is 0, and `|| 1` avoids 0 / 0, which is NaN; the dots then sit at x = 10.
  const x = (lon: number) => 10 + ((lon - minLon) / (maxLon - minLon || 1)) * (w - 20);
  // SVG counts y downwards, so latitude is subtracted from the bottom: the southernmost charger is
  // at 290 and the northernmost at 10. Each axis is stretched on its own to fill the box, so
  // distances on the map are not to scale.
  const y = (lat: number) => h - 10 - ((lat - minLat) / (maxLat - minLat || 1)) * (h - 20);
  // The two counts can overlap: a charger that is offline and has a fault is in both. Its dot
  // takes the fault colour, because the class tests `faulted` first.
  const offline = chargers.filter((c) => c.link === 'offline').length;
  const faulted = chargers.filter((c) => c.faulted).length;
  return (
    <figure className="map">
      <svg viewBox={`0 0 ${w} ${h}`} role="img" aria-label={`Map of ${chargers.length} chargers: ${offline} offline, ${faulted} with a fault`}>
        {chargers.map((c) => (
          <circle
            key={c.id}
            cx={x(c.longitude)}
            cy={y(c.latitude)}
            r={c.faulted || c.link === 'offline' ? 6 : 4}
            className={c.faulted ? 'm-fault' : `m-${c.link}`}
            onClick={() => navigate(`/chargers/${encodeURIComponent(c.qxId)}`)}
          >
            <title>{`${c.qxId} ${c.locationName}: ${LINK_LABEL[c.link]}${c.faulted ? ', fault' : ''}`}</title>
          </circle>
        ))}
      </svg>
      <figcaption>
        <span className="key m-online">●</span> online <span className="key m-emulated">●</span> emulated <span className="key m-offline">●</span> offline{' '}
        <span className="key m-fault">●</span> fault
      </figcaption>
    </figure>
  );
}

interface ChargerDetail {
  /**
   * `ocppId` decides how much of the page is drawn: when it is null the charger is described as
   * the built-in emulator, and the security line, the connections and the security events are left
   * out. `lastSecurityProfile` is shown as the profile in use and `securityProfile` as the lowest
   * one accepted.
   */
  charger: ChargerRow & { address: string | null; tariff: number; network: string | null; ocppId: string | null; connectedAt: string | null; disconnectedAt: string | null; serialNumber: string | null; securityProfile: number | null; lastSecurityProfile: number | null };
  charges: Array<{ id: string; userId: string; email: string | null; connector: number; status: string; amount: number | null; providerEnergyUsed: number | null; createdAt: string }>;
  history: Array<{ connector: number; status: string; at: string }>;
  /**
   * Connector 0 stands for the charge point as a whole. The table relies on 0 being falsy to print
   * "whole charger" in its place.
   */
  faults: Array<{ connector: number; errorCode: string; status: string; info: string | null; vendorErrorCode: string | null; at: string }>;
  connections: Array<{ connected: boolean; at: string }>;
  /**
   * The table prints `timestamp`, taken from the charge point's own clock, and not `receivedAt`,
   * so its times can differ from those in the other tables.
   */
  securityEvents: Array<{ type: string; techInfo: string | null; timestamp: string; receivedAt: string }>;
}

/**
 * Keyed by the OCPP security profile number. The page tests for null and 0 before the lookup and
 * shows "not connected yet" for them.
 */
const PROFILE_LABEL: Record<number, string> = { 1: 'profile 1: password, no TLS', 2: 'profile 2: password over TLS', 3: 'profile 3: client certificate' };

/**
 * Drives the whole command form: `args` become a dropdown, `text` the label of a URL field, and
 * `connector` says whether the number field is absent, optional or required. The dropdown and the
 * URL field both submit under the name `arg` and only the first is read, so an entry should have
 * `args` or `text`, not both. The first entry is the one selected at the start.
 */
const COMMANDS: Array<{ command: string; label: string; args: string[]; connector: 'none' | 'optional' | 'required'; text?: string }> = [
  { command: 'reset', label: 'Reset', args: ['soft', 'hard'], connector: 'none' },
  { command: 'availability', label: 'Change availability', args: ['operative', 'inoperative'], connector: 'optional' },
  { command: 'unlock', label: 'Unlock connector', args: [], connector: 'required' },
  { command: 'trigger', label: 'Trigger message', args: ['StatusNotification', 'MeterValues', 'Heartbeat'], connector: 'optional' },
  { command: 'diagnostics', label: 'Get diagnostics', args: [], connector: 'none' },
  { command: 'update-firmware', label: 'Update firmware', args: [], connector: 'none', text: 'Firmware address (http or https)' },
];

export function ChargerPage({ id, can }: { id: string; can: (p: string) => boolean }) {
  const { data, error, reload, refresh } = useApi<ChargerDetail>(`chargers/${encodeURIComponent(id)}`);
  // Has to stay above the early returns below, since React needs the same hooks to run in the same
  // order on each render.
  useInterval(refresh, 5000);
  // Tested before `data`, so an error takes the place of the whole page, command form included,
  // even if an earlier answer is still held.
  if (error) return <p className="error" role="alert">{error}</p>;
  if (!data) return <p role="status">Loading…</p>;
  const c = data.charger;
  return (
    <section>
      <p><Link to="/network">← Network</Link></p>
      <h1>{c.qxId} · {c.locationName}</h1>
      <dl className="facts">
        <dt>Connection</dt><dd><span className={`badge l-${c.link}`}>{LINK_LABEL[c.link]}</span>{c.ocppId ? ` (OCPP identity ${c.ocppId})` : ' (built-in emulator)'}</dd>
        <dt>Last seen</dt><dd>{when(c.lastSeenAt)}</dd>
        {c.ocppId && <><dt>Security</dt><dd>{c.lastSecurityProfile ? PROFILE_LABEL[c.lastSecurityProfile] : 'not connected yet'}{c.securityProfile ? ` (profile ${c.securityProfile} or above required)` : ''}</dd></>}
        {c.link === 'offline' && <><dt>Offline since</dt><dd>{when(c.disconnectedAt)}</dd></>}
        <dt>Firmware</dt><dd>{c.firmware ?? '—'}</dd>
        <dt>Power</dt><dd>{c.maxChargeKw} kW</dd>
        <dt>Address</dt><dd>{[c.address, c.city, c.postCode].filter(Boolean).join(', ') || '—'}</dd>
        <dt>Network</dt><dd>{c.network ?? 'Orvane Charging'}</dd>
      </dl>
      <h2>Connectors</h2>
      <ul className="plain">
        {c.connectors.map((k) => <li key={k.connector}>Connector {k.connector} ({k.type}): <StatusBadge status={k.status} /></li>)}
      </ul>
      {can('chargers.command') && <Commands chargerId={c.id} onAnswer={reload} />}
      <h2>Recent charges</h2>
      {data.charges.length === 0 ? <p>No charges yet.</p> : (
        <div className="scroll" tabIndex={0}><table>
          <caption>The last 20 charges at this charger</caption>
          <thead><tr><th scope="col">Started</th><th scope="col">Connector</th><th scope="col">Driver</th><th scope="col">Status</th><th scope="col">Energy</th></tr></thead>
          <tbody>
            {data.charges.map((g) => (
              <tr key={g.id}>
                <td>{when(g.createdAt)}</td><td>{g.connector}</td>
                <td><Link to={`/drivers/${encodeURIComponent(g.userId)}`}>{g.email ?? 'Guest'}</Link></td>
                <td>{g.status}</td><td>{g.providerEnergyUsed == null ? '—' : `${g.providerEnergyUsed.toFixed(2)} kWh`}</td>
              </tr>
            ))}
          </tbody>
        </table></div>
      )}
      <h2>Faults</h2>
      {data.faults.length === 0 ? <p>No error code reported.</p> : (
        <div className="scroll" tabIndex={0}><table>
          <caption>Error codes the charge point reported (newest first)</caption>
          <thead><tr><th scope="col">When</th><th scope="col">Connector</th><th scope="col">Error code</th><th scope="col">Status</th><th scope="col">Details</th></tr></thead>
          <tbody>{data.faults.map((f, i) => (
            <tr key={i}><td>{when(f.at)}</td><td>{f.connector || 'whole charger'}</td><td>{f.errorCode}</td><td>{f.status}</td><td>{[f.info, f.vendorErrorCode].filter(Boolean).join(' · ') || '—'}</td></tr>
          ))}</tbody>
        </table></div>
      )}
      <h2>Status history</h2>
      {data.history.length === 0 ? <p>No changes recorded yet.</p> : (
        <div className="scroll" tabIndex={0}><table>
          <caption>The last 100 connector status changes</caption>
          <thead><tr><th scope="col">When</th><th scope="col">Connector</th><th scope="col">Status</th></tr></thead>
          <tbody>{data.history.map((h, i) => <tr key={i}><td>{when(h.at)}</td><td>{h.connector}</td><td><StatusBadge status={h.status} /></td></tr>)}</tbody>
        </table></div>
      )}
      {c.ocppId && (
        <>
          <h2>Connections</h2>
          {data.connections.length === 0 ? <p>No connection recorded yet.</p> : (
            <ul className="plain">{data.connections.map((e, i) => <li key={i}>{when(e.at)}: {e.connected ? 'connected' : 'connection lost'}</li>)}</ul>
          )}
          <h2>Security events</h2>
          {data.securityEvents.length === 0 ? <p>No security event reported.</p> : (
            <div className="scroll" tabIndex={0}><table>
              <caption>Security events the charge point reported (newest first; its own clock)</caption>
              <thead><tr><th scope="col">When</th><th scope="col">Event</th><th scope="col">Details</th></tr></thead>
              <tbody>{data.securityEvents.map((e, i) => <tr key={i}><td>{when(e.timestamp)}</td><td>{e.type}</td><td>{e.techInfo ?? '—'}</td></tr>)}</tbody>
            </table></div>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Renders the fields that the chosen `COMMANDS` entry asks for, posts them, and shows the answer
 * under the form.
 */
function Commands({ chargerId, onAnswer }: { chargerId: string; onAnswer: () => void }) {
  const [command, setCommand] = useState(COMMANDS[0]!.command);
  const [answer, setAnswer] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The command comes only from the first entry or from options built out of the same table, so
  // the lookup finds a match. The inputs below use the command as their `key`, which makes React
  // replace them when it changes; a connector number typed for one command is not carried into the
  // next.
  const chosen = COMMANDS.find((c) => c.command === command)!;
  const submit = useCallback(
    async (event: FormEvent<HTMLFormElement>) => {
      event.preventDefault();
      // Read before the first `await`, because `currentTarget` is only set while the event is
      // being dispatched.
      const form = new FormData(event.currentTarget);
      setBusy(true);
      // Clears the last answer, so that it is not taken for the reply to the command now being
      // sent.
      setAnswer(null);
      try {
        // There are two ways to fail: a reply with `ok` false means the command was not delivered,
        // while a thrown error goes to the catch below. For a soft reset the body is `{ command:
        // 'reset', args: ['soft'], connector: null }`. A blank connector becomes null, but a typed
        // 0 is kept, since form values are strings and `'0'` is truthy.
        const result = await api<{ ok: boolean; answer?: unknown; error?: string }>(`chargers/${encodeURIComponent(chargerId)}/commands`, {
          method: 'POST',
          body: { command, args: form.get('arg') ? [form.get('arg')] : [], connector: form.get('connector') || null },
        });
        setAnswer(result.ok ? `The charger answered: ${JSON.stringify(result.answer)}` : `Not delivered: ${result.error}`);
        // Runs for undelivered commands too, but not when the request throws. It reads the charger
        // again at once instead of waiting for the next 5-second turn.
        onAnswer();
      } catch (e) {
        setAnswer((e as Error).message);
      } finally {
        setBusy(false);
      }
    },
    [chargerId, command, onAnswer],
  );
  return (
    <>
      <h2>Commands</h2>
      <form className="row" onSubmit={submit}>
        <label>
          Command
          <select value={command} onChange={(e) => setCommand(e.target.value)}>
            {COMMANDS.map((c) => <option key={c.command} value={c.command}>{c.label}</option>)}
          </select>
        </label>
        {chosen.args.length > 0 && (
          <label>
            {command === 'trigger' ? 'Message' : 'Type'}
            <select name="arg" key={command}>{chosen.args.map((a) => <option key={a} value={a}>{a}</option>)}</select>
          </label>
        )}
        {chosen.text && (
          <label>
            {chosen.text}
            <input name="arg" type="url" required key={command} />
          </label>
        )}
        {chosen.connector !== 'none' && (
          <label>
            Connector{chosen.connector === 'optional' ? ' (blank: whole charger)' : ''}
            <input name="connector" type="number" min={chosen.connector === 'required' ? 1 : 0} max={4} required={chosen.connector === 'required'} key={command} />
          </label>
        )}
        <button type="submit" disabled={busy}>{busy ? 'Sending…' : 'Send'}</button>
      </form>
      {answer && <p className="answer" role="status">{answer}</p>}
    </>
  );
}
