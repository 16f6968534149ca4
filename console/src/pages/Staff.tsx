/*
 * Manages the staff accounts of the console and shows the log of changes made through it. On the
 * staff page, inviting someone, changing a role and switching an account on or off each post to
 * the server and then reload the list, so the table shows what the server holds and not a local
 * guess. The audit page only reads.
 */
import { useState, type FormEvent } from 'react';
import { api, when } from '../api.ts';
import { useApi } from '../hooks.ts';

interface StaffRow {
  id: string;
  email: string;
  role: string;
  status: string;
  createdAt: string;
}
/**
 * Fills both the invitation form and the dropdown in each row. The options have no `value`, so the
 * text itself is what gets sent and has to match the server's role names.
 */
const ROLES = ['admin', 'operator', 'support', 'viewer'];

export function Staff() {
  const list = useApi<{ staff: StaffRow[] }>('staff');
  const [message, setMessage] = useState<string | null>(null);
  // Held only in this component's state, so the link is gone once the page is left or reloaded.
  const [link, setLink] = useState<string | null>(null);
  const invite = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Saved before the `await`, after which the event no longer gives the form that has to be
    // reset.
    const formEl = event.currentTarget;
    const form = new FormData(formEl);
    setMessage(null);
    try {
      const answer = await api<{ setupPath: string }>('staff', { method: 'POST', body: { email: form.get('email'), role: form.get('role') } });
      // The server answers with a path alone; the origin is added so that the link can be opened
      // from outside the console.
      setLink(`${window.location.origin}${answer.setupPath}`);
      formEl.reset();
      list.reload();
    } catch (e) {
      setMessage((e as Error).message);
    }
  };
  // Serves the role dropdown and the Disable and Enable buttons. The body names only the field
  // that changes, such as `{ status: 'DISABLED' }`. Errors are caught here, which is why the
  // callers can drop the promise with `void`.
  const change = async (row: StaffRow, body: Record<string, string>) => {
    setMessage(null);
    try {
      await api(`staff/${encodeURIComponent(row.id)}`, { method: 'POST', body });
      // The dropdown is bound to the role in the loaded list, so a new choice shows only after
      // this reload. If the request fails, the old role stays on screen next to the error.
      list.reload();
    } catch (e) {
      setMessage((e as Error).message);
    }
  };
  return (
    <section>
      <h1>Staff</h1>
      {message && <p className="error" role="alert">{message}</p>}
      <form className="row" onSubmit={invite}>
        <label>E-mail address<input name="email" type="email" required /></label>
        <label>Role<select name="role" defaultValue="support">{ROLES.map((r) => <option key={r}>{r}</option>)}</select></label>
        <button type="submit">Invite</button>
      </form>
      {link && (
        <p className="answer" role="status">
          Send this one-time set-up link to the new member of staff (it works once, for a day): <code>{link}</code>
        </p>
      )}
      {list.data && (
        <div className="scroll" tabIndex={0}><table>
          <caption>Staff accounts</caption>
          <thead><tr><th scope="col">E-mail</th><th scope="col">Role</th><th scope="col">Status</th><th scope="col">Since</th><th scope="col">Actions</th></tr></thead>
          <tbody>{list.data.staff.map((s) => (
            <tr key={s.id}>
              <th scope="row">{s.email}</th>
              <td>
                <select aria-label={`Role of ${s.email}`} value={s.role} onChange={(e) => void change(s, { role: e.target.value })}>{ROLES.map((r) => <option key={r}>{r}</option>)}</select>
              </td>
              <td>{s.status}</td>
              <td>{when(s.createdAt)}</td>
              <td>
                {s.status === 'ACTIVE' && <button type="button" className="danger" onClick={() => void change(s, { status: 'DISABLED' })}>Disable</button>}
                {s.status === 'DISABLED' && <button type="button" onClick={() => void change(s, { status: 'ACTIVE' })}>Enable</button>}
              </td>
            </tr>
          ))}</tbody>
        </table></div>
      )}
    </section>
  );
}

export function Audit() {
  // `before` and `after` can have any shape, so they are printed as JSON. The `== null` test
  // covers both null and undefined and leaves the cell empty, while values such as `false` or 0
  // are still printed.
  const list = useApi<{ entries: Array<{ seq: number; at: string; staffEmail: string | null; action: string; target: string | null; before: unknown; after: unknown; address: string | null }> }>('audit');
  return (
    <section>
      <h1>Audit log</h1>
      <p>Every change made through the console, newest first. Nobody can change or remove an entry.</p>
      {list.error && <p className="error" role="alert">{list.error}</p>}
      {list.data && (
        <div className="scroll" tabIndex={0}><table>
          <caption>The latest 100 entries</caption>
          <thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">On</th><th scope="col">Before</th><th scope="col">After</th></tr></thead>
          <tbody>{list.data.entries.map((e) => (
            <tr key={e.seq}><td>{when(e.at)}</td><td>{e.staffEmail}</td><td>{e.action}</td><td><code>{e.target}</code></td><td><code>{e.before == null ? '' : JSON.stringify(e.before)}</code></td><td><code>{e.after == null ? '' : JSON.stringify(e.after)}</code></td></tr>
          ))}</tbody>
        </table></div>
      )}
    </section>
  );
}
