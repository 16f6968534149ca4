/*
 * Holds the two forms a member of staff meets before the console opens: signing in, and setting up
 * an account from a link. Each posts its fields together with a six-digit authenticator code, then
 * waits for a callback from its parent before it is finished. A failure at either step shows its
 * message and leaves the form open for another try.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { api } from '../api.ts';
import { navigate } from '../router.tsx';

export function SignIn({ notice, onSignedIn }: { notice: string | null; onSignedIn: () => Promise<void> }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setBusy(true);
    setError(null);
    try {
      await api('sign-in', { method: 'POST', body: { email: form.get('email'), password: form.get('password'), code: form.get('code') } });
      // Awaited inside the `try`, so the button stays disabled until the parent has finished, and
      // an error from the parent is shown like one from the sign-in itself.
      await onSignedIn();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="narrow">
      <h1>Sign in</h1>
      {notice && <p className="notice" role="status">{notice}</p>}
      <form onSubmit={submit}>
        <label>E-mail address<input name="email" type="email" autoComplete="username" required /></label>
        <label>Password<input name="password" type="password" autoComplete="current-password" required /></label>
        <label>Code from your authenticator app<input name="code" inputMode="numeric" autoComplete="one-time-code" pattern="[0-9]{6}" maxLength={6} required /></label>
        {error && <p className="error" role="alert">{error}</p>}
        <button type="submit" disabled={busy}>{busy ? 'Signing in…' : 'Sign in'}</button>
      </form>
    </section>
  );
}

interface SetupDetails {
  email: string;
  role: string;
  secret: string;
  uri: string;
  /**
   * SVG markup, shown through an `<img>` data address rather than put into the page. It is
   * percent-encoded there because a bare `#`, common in SVG colours, would cut the address short.
   */
  qrSvg: string;
}

/** The one-time set-up link: choose a password, scan the authenticator's code, confirm one code. */
export function Setup({ onDone }: { onDone: () => Promise<void> }) {
  // The token comes from the part of the address after `#`, which browsers do not send when they
  // request a page. `slice(1)` drops the `#`.
  const token = window.location.hash.slice(1);
  const [details, setDetails] = useState<SetupDetails | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // An error here leaves `details` null, so the message replaces the form. Once the details are
    // loaded, later errors appear inside the form instead.
    api<SetupDetails>(`setup?token=${encodeURIComponent(token)}`).then(setDetails, (e: Error) => setError(e.message));
  }, [token]);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // Compared here because only one of the two passwords is sent; the server never sees the
    // second.
    if (form.get('password') !== form.get('again')) {
      setError('The two passwords are not the same.');
      return;
    }
    try {
      // The address is changed only after this succeeds. If it throws, for instance over a
      // mistyped code, the token stays in the address and the same page can be used again.
      await api('setup', { method: 'POST', body: { token, password: form.get('password'), code: form.get('code') } });
      // The token is spent: keep it out of the address bar and history.
      window.history.replaceState(null, '', '/console/network');
      // Finishes before the move to the network page. If it fails, `navigate` is skipped and the
      // error shows here.
      await onDone();
      navigate('/network');
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <section className="narrow">
      <h1>Set up your staff account</h1>
      {!details && !error && <p role="status">Loading…</p>}
      {details && (
        <>
          <p>
            For <strong>{details.email}</strong> ({details.role}). Scan this code with an authenticator app, or type the key below into it.
          </p>
          <img className="qr" alt={`Authenticator code for ${details.email}`} src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(details.qrSvg)}`} width={192} height={192} />
          <p>
            Key: <code className="secret">{details.secret}</code>
          </p>
          <form onSubmit={submit}>
            <label>New password (at least 8 characters, a capital letter and one of ! @ # $ % ^ & *)<input name="password" type="password" autoComplete="new-password" required /></label>
            <label>The same password again<input name="again" type="password" autoComplete="new-password" required /></label>
            <label>Code your authenticator app shows now<input name="code" inputMode="numeric" autoComplete="one-time-code" pattern="[0-9]{6}" maxLength={6} required /></label>
            {error && <p className="error" role="alert">{error}</p>}
            <button type="submit">Finish set-up</button>
          </form>
        </>
      )}
      {!details && error && <p className="error" role="alert">{error}</p>}
    </section>
  );
}
