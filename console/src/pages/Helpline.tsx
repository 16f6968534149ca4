/*
 * Lets helpline staff find a driver and act on the account. Helpline searches by one chosen kind
 * of detail and links each match to DriverPage, which loads the driver's cards, tokens, charges,
 * payments and refunds in one answer. Blocking, releasing and stopping go through act, which
 * reports the outcome and loads the page again; RefundForm sends its own request and reports back
 * through onDone. Buttons and forms that change something appear only with the matching
 * permission.
 */
import { useState, type FormEvent } from 'react';
import { api, pounds, requestKey, when } from '../api.ts';
import { useApi } from '../hooks.ts';
import { Link } from '../router.tsx';

interface Driver {
  id: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  cellphone: string | null;
  status: string;
  type: string;
}

/**
 * The kind is sent to the server as a search parameter, and the label names both the option and
 * the text field. The select offers just these kinds, which is why the lookup of the current label
 * can rely on a match.
 */
const KINDS = [
  { kind: 'email', label: 'E-mail address' },
  { kind: 'phone', label: 'Phone number' },
  { kind: 'charger', label: 'Charger ID' },
  { kind: 'card', label: "Card's last four digits" },
  { kind: 'receipt', label: 'Receipt reference' },
];

/**
 * Joins whichever names are present, so a first name alone leaves no stray space. With neither,
 * the account type decides between Guest and No name.
 */
const nameOf = (d: Driver) => [d.firstName, d.lastName].filter(Boolean).join(' ') || (d.type === 'QX_TEMP_USER' ? 'Guest' : 'No name');

export function Helpline() {
  const [kind, setKind] = useState('email');
  // Null means there is nothing to show, before the first search or after a failed one; an empty
  // list means the search ran and prints No driver matches.
  const [results, setResults] = useState<Driver[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the first await, while React still has currentTarget set on the event.
    const q = String(new FormData(event.currentTarget).get('q') ?? '');
    setError(null);
    try {
      const answer = await api<{ drivers: Driver[] }>(`drivers?${new URLSearchParams({ kind, q })}`);
      setResults(answer.drivers);
    } catch (e) {
      // Clears the earlier matches, so an error never stands above the results of another search.
      setResults(null);
      setError((e as Error).message);
    }
  };
  return (
    <section>
      <h1>Helpline</h1>
      <form className="row" role="search" onSubmit={submit}>
        <label>
          Find by
          <select value={kind} onChange={(e) => setKind(e.target.value)}>
            {KINDS.map((k) => <option key={k.kind} value={k.kind}>{k.label}</option>)}
          </select>
        </label>
        <label>{KINDS.find((k) => k.kind === kind)!.label}<input name="q" required /></label>
        <button type="submit">Find driver</button>
      </form>
      {error && <p className="error" role="alert">{error}</p>}
      {results && (
        <>
          <p role="status">{results.length === 0 ? 'No driver matches.' : `${results.length} driver${results.length === 1 ? '' : 's'} found.`}</p>
          <ul className="plain">
            {results.map((d) => (
              <li key={d.id}>
                <Link to={`/drivers/${encodeURIComponent(d.id)}`}>{nameOf(d)}</Link> · {d.email ?? 'no e-mail'} · {d.cellphone ?? 'no phone'}
                {d.status === 'BLOCKED' && <span className="badge s-faulted">Blocked</span>}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

interface Payment {
  id: string;
  kind: string;
  /**
   * The held sum in whole pence, as pounds expects: 385 prints as £3.85. The same goes for the
   * other amounts here.
   */
  amount: number;
  /**
   * What was really taken; null prints as a dash.
   */
  amountReceived: number | null;
  currency: string;
  status: string;
  statusMessage: string | null;
  brand: string | null;
  last4: string | null;
  /**
   * Pence that can still be refunded. The refund form is shown only while this is above zero, and
   * its legend gives the figure as the upper limit.
   */
  refundable: number;
}
interface Charge {
  id: string;
  status: string;
  statusMessage: string | null;
  connector: number;
  /**
   * Null prints as a dash, which differs from a charge that cost nothing and prints £0.00.
   */
  amount: number | null;
  currency: string;
  providerEnergyUsed: number | null;
  createdAt: string;
  qxId: string;
  locationName: string;
  receiptReference: string;
  payments: Payment[];
  /**
   * A refund has no currency of its own here and is printed in that of the charge. A failure text
   * is added after the status, and a FAILED refund is styled as an error.
   */
  refunds: Array<{ id: string; amount: number; reason: string; status: string; failure: string | null; createdAt: string }>;
}
/**
 * The single answer behind DriverPage. It is fetched whole again after each change, so the page
 * does not patch its own copy.
 */
interface DriverDetail {
  driver: Driver;
  cards: Array<{ id: string; brand: string | null; last4: string; expiryMonth: number; expiryYear: number; status: string; isDefault: boolean }>;
  /**
   * The idTag is both the list key and the part of the path that names the card to block. When
   * blockedBy is DRIVER the page says that the driver blocked it.
   */
  tokens: Array<{ idTag: string; label: string | null; status: string; blockedBy: string | null; expiresAt: string | null }>;
  charges: Charge[];
}

/**
 * Statuses in which a charge gets a Stop button. START and AWAIT_CONNECTOR are included, so a
 * charge can be stopped before it is IN_PROGRESS.
 */
const RUNNING = ['START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'];

export function DriverPage({ id, can }: { id: string; can: (p: string) => boolean }) {
  // During a reload useApi keeps the old data, so the page and its open forms stay in place until
  // the new answer arrives. A failed reload clears the data and leaves just the error.
  const { data, error, reload } = useApi<DriverDetail>(`drivers/${encodeURIComponent(id)}`);
  const [message, setMessage] = useState<string | null>(null);
  if (error) return <p className="error" role="alert">{error}</p>;
  if (!data) return <p role="status">Loading…</p>;
  const d = data.driver;
  // Runs one change and shows its outcome in the message line. The old message goes first, so it
  // cannot be taken for the answer to this click. On success the page is reloaded to show the new
  // state; on failure the error text takes the place of the done text and nothing is reloaded.
  const act = async (what: () => Promise<unknown>, done: string) => {
    setMessage(null);
    try {
      await what();
      setMessage(done);
      reload();
    } catch (e) {
      setMessage((e as Error).message);
    }
  };
  const block = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The reason field is drawn only when blocking. On a release get returns null, and the reason
    // is sent as an empty string.
    const reason = String(new FormData(event.currentTarget).get('reason') ?? '');
    // One form serves both directions: the request asks for the opposite of the status on the
    // page, so a BLOCKED driver sends blocked false. The done text is chosen from that same
    // status, before the reload changes it.
    await act(() => api(`drivers/${encodeURIComponent(d.id)}/block`, { method: 'POST', body: { blocked: d.status !== 'BLOCKED', reason } }), d.status === 'BLOCKED' ? 'The account is released.' : 'The account is blocked.');
  };
  return (
    <section>
      <p><Link to="/helpline">← Helpline</Link></p>
      <h1>{nameOf(d)}</h1>
      {message && <p className="answer" role="status">{message}</p>}
      <dl className="facts">
        <dt>E-mail</dt><dd>{d.email ?? '—'}</dd>
        <dt>Phone</dt><dd>{d.cellphone ?? '—'}</dd>
        <dt>Account</dt><dd>{d.status === 'BLOCKED' ? <span className="badge s-faulted">Blocked</span> : 'Active'}</dd>
        <dt>Cards</dt>
        <dd>{data.cards.length === 0 ? 'None' : data.cards.map((c) => `${c.brand ?? 'Card'} ending ${c.last4} (${String(c.expiryMonth).padStart(2, '0')}/${c.expiryYear})${c.status !== 'ACTIVE' ? ', removed' : ''}`).join('; ')}</dd>
      </dl>
      {can('drivers.manage') && (
        <form className="row" onSubmit={block}>
          {d.status !== 'BLOCKED' && <label>Reason for blocking<input name="reason" required /></label>}
          <button type="submit" className={d.status === 'BLOCKED' ? undefined : 'danger'}>{d.status === 'BLOCKED' ? 'Release account' : 'Block account'}</button>
        </form>
      )}
      {data.tokens.length > 0 && (
        <>
          <h2>Charge cards</h2>
          <ul className="plain">
            {data.tokens.map((t) => (
              <li key={t.idTag}>
                {t.idTag}{t.label ? ` (${t.label})` : ''}: {t.status === 'BLOCKED' ? `blocked${t.blockedBy === 'DRIVER' ? ' by the driver' : ''}` : 'active'}{' '}
                {can('drivers.manage') && (
                  <button
                    type="button"
                    className={t.status === 'BLOCKED' ? 'secondary' : 'danger'}
                    onClick={() =>
                      void act(
                        () => api(`drivers/${encodeURIComponent(d.id)}/tokens/${encodeURIComponent(t.idTag)}/block`, { method: 'POST', body: { blocked: t.status !== 'BLOCKED' } }),
                        t.status === 'BLOCKED' ? `The card ${t.idTag} is released.` : `The card ${t.idTag} is blocked.`,
                      )
                    }
                  >
                    {t.status === 'BLOCKED' ? `Release card ${t.idTag}` : `Block card ${t.idTag}`}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      <h2>Charges</h2>
      {data.charges.length === 0 && <p>No charges.</p>}
      {data.charges.map((c) => (
        <article key={c.id} className="card" aria-labelledby={`charge-${c.id}`}>
          <h3 id={`charge-${c.id}`}>{when(c.createdAt)} · {c.qxId} {c.locationName} · connector {c.connector}</h3>
          <p>
            Status <strong>{c.status}</strong>{c.statusMessage ? ` (${c.statusMessage})` : ''} · receipt {c.receiptReference} · energy{' '}
            {c.providerEnergyUsed == null ? '—' : `${c.providerEnergyUsed.toFixed(2)} kWh`} · amount {pounds(c.amount, c.currency)}
          </p>
          {RUNNING.includes(c.status) && can('charges.stop') && (
            <button type="button" className="danger" onClick={() => void act(() => api(`charges/${encodeURIComponent(c.id)}/stop`, { method: 'POST' }), 'The charge is stopping.')}>
              Stop charge
            </button>
          )}
          {c.payments.map((p) => (
            <div key={p.id} className="payment">
              <p>
                Payment {p.kind === 'CHECKOUT' ? 'by checkout' : `by ${p.brand ?? 'card'} ending ${p.last4 ?? '····'}`}: {p.status}, held {pounds(p.amount, p.currency)}, taken {pounds(p.amountReceived, p.currency)}
              </p>
              {p.refundable > 0 && can('payments.refund') && <RefundForm payment={p} onDone={(text) => { setMessage(text); reload(); }} />}
            </div>
          ))}
          {c.refunds.length > 0 && (
            <ul className="plain">
              {c.refunds.map((r) => <li key={r.id} className={r.status === 'FAILED' ? 'error' : undefined}>Refund {pounds(r.amount, c.currency)} on {when(r.createdAt)}: {r.status}{r.failure ? `: ${r.failure}` : ''} ({r.reason})</li>)}
            </ul>
          )}
        </article>
      ))}
    </section>
  );
}

/**
 * Refunds one payment, whole or in part. The inputs keep their own values and are read from the
 * form at submit; state holds just the request key, the busy flag and the error.
 */
function RefundForm({ payment, onDone }: { payment: Payment; onDone: (text: string) => void }) {
  // One key for this form: a double click, or a retry after a lost answer, is one refund.
  const [key, setKey] = useState(requestKey);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // Anything other than part counts as a whole refund, which matches the option checked at
    // first.
    const whole = form.get('scope') !== 'part';
    // Null asks for the whole sum and leaves the figure to the server. A part is turned into
    // pence: £1.50 loses its sign and becomes 150. The rounding matters because 1.15 * 100 is
    // 114.99999999999999 in floating point and must become 115.
    const amount = whole ? null : Math.round(Number(String(form.get('amount')).replace(/^£/, '')) * 100);
    // Refuses text that is no number, such as 1,50, and sums that come to nothing: an empty field
    // becomes 0, and 0.004 rounds to 0 pence.
    if (!whole && (!Number.isFinite(amount) || amount! <= 0)) {
      setError('Enter the amount to refund in pounds, for example 1.50.');
      return;
    }
    // Disables the button until the answer is in.
    setBusy(true);
    setError(null);
    try {
      const answer = await api<{ refund: { amount: number; status: string } }>(`payments/${encodeURIComponent(payment.id)}/refund`, {
        method: 'POST',
        body: { amount, reason: form.get('reason'), requestKey: key },
      });
      // The sum comes from the answer, not from the form, because a whole refund was sent without
      // a figure.
      onDone(`Refunded ${pounds(answer.refund.amount, payment.currency)} (${answer.refund.status.toLowerCase()}). The driver is told by message.`);
      // The form can stay on the page when part of the payment is left to refund. A second refund
      // needs a new key, or it would count as a repeat of the first. After an error the key is
      // kept, so that a retry is still the same refund.
      setKey(requestKey());
    } catch (e) {
      setError((e as Error).message);
    } finally {
      // Runs after success and failure alike, so the button comes back for a retry.
      setBusy(false);
    }
  };
  return (
    <form className="refund" onSubmit={submit} aria-label={`Refund payment of ${pounds(payment.amountReceived, payment.currency)}`}>
      <fieldset>
        <legend>Refund (up to {pounds(payment.refundable, payment.currency)})</legend>
        <label className="inline"><input type="radio" name="scope" value="full" defaultChecked /> All of it</label>
        <label className="inline"><input type="radio" name="scope" value="part" /> Part, in pounds:</label>
        <label className="inline">Amount<input name="amount" inputMode="decimal" size={6} /></label>
        <label>Reason<input name="reason" required maxLength={500} /></label>
        {error && <p className="error" role="alert">{error}</p>}
        <button type="submit" disabled={busy}>{busy ? 'Refunding…' : 'Refund'}</button>
      </fieldset>
    </form>
  );
}
