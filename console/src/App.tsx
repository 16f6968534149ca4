/*
 * Draws the staff console: it finds out who is signed in, then shows the setup page, the sign-in
 * form or the page that the path asks for. App holds the session and hands its permissions down as
 * a can function, which decides both the navigation links and what a page offers. The session
 * comes from the API on load and after sign-in, and is dropped on sign-out or when any API call
 * answers 401. Shell is the frame around all of these states.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api, setCsrfToken, whenSignedOut } from './api.ts';
import { Link, navigate, usePath } from './router.tsx';
import { SignIn, Setup } from './pages/SignIn.tsx';
import { Network, ChargerPage } from './pages/Network.tsx';
import { Helpline, DriverPage } from './pages/Helpline.tsx';
import { Money } from './pages/Money.tsx';
import { Reliability } from './pages/Reliability.tsx';
import { Staff, Audit } from './pages/Staff.tsx';

export interface Session {
  staff: { id: string; email: string; role: string };
  permissions: string[];
  /**
   * Handed to api.ts through setCsrfToken, which adds it as a header to POST requests.
   */
  csrfToken: string;
  idleMinutes: number;
}

/**
 * Links of the navigation, each shown if the session has its permission. The paths must match the
 * cases in Page; /network has no case of its own and reaches Network through the default.
 */
const PAGES: Array<{ to: string; label: string; permission: string }> = [
  { to: '/network', label: 'Network', permission: 'read' },
  { to: '/helpline', label: 'Helpline', permission: 'read' },
  { to: '/money', label: 'Money', permission: 'read' },
  { to: '/reliability', label: 'Reliability', permission: 'read' },
  { to: '/staff', label: 'Staff', permission: 'staff.manage' },
  { to: '/audit', label: 'Audit log', permission: 'audit.read' },
];

export function App() {
  const path = usePath();
  // Undefined means not yet known and shows Loading; null means signed out and shows the form.
  // Keeping them apart stops the sign-in form from flashing up while the first answer is on its
  // way.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [notice, setNotice] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const answer = await api<Session | { staff: null }>('session');
      // The token is set before the session, so the pages that the session brings up can already
      // send changes.
      setCsrfToken(answer.staff ? (answer as Session).csrfToken : null);
      setSession(answer.staff ? (answer as Session) : null);
    } catch {
      setSession(null);
    }
  }, []);

  useEffect(() => {
    void load();
    whenSignedOut(() => {
      setCsrfToken(null);
      // The updater sees the previous session, so the notice appears only if someone was signed
      // in. A 401 for a visitor who never signed in leaves the form without it.
      setSession((was) => {
        if (was) setNotice('Your session has ended (signed out, or idle too long). Please sign in again.');
        return null;
      });
    });
  }, [load]);

  // Checked before the session, because setup must be reachable without being signed in.
  if (path.startsWith('/setup')) return <Shell><Setup onDone={load} /></Shell>;
  if (session === undefined) return <Shell><p role="status">Loading…</p></Shell>;
  if (!session) {
    return (
      <Shell>
        <SignIn notice={notice} onSignedIn={async () => { setNotice(null); await load(); if (path === '/' ) navigate('/network'); }} />
      </Shell>
    );
  }
  const can = (permission: string) => session.permissions.includes(permission);
  const signOut = async (everywhere: boolean) => {
    // A failed request is swallowed, so the console goes back to the sign-in form either way.
    await api(everywhere ? 'sign-out-everywhere' : 'sign-out', { method: 'POST' }).catch(() => undefined);
    setCsrfToken(null);
    setSession(null);
    navigate('/');
  };
  return (
    <Shell
      nav={
        <>
          <nav aria-label="Console">
            <ul>
              {PAGES.filter((p) => can(p.permission)).map((p) => (
                <li key={p.to}>
                  <Link to={p.to} aria-current={path.startsWith(p.to) ? 'page' : undefined}>{p.label}</Link>
                </li>
              ))}
            </ul>
          </nav>
          <div className="who">
            <span>{session.staff.email} ({session.staff.role})</span>
            <button type="button" onClick={() => void signOut(false)}>Sign out</button>
            <button type="button" className="secondary" onClick={() => void signOut(true)}>Sign out everywhere</button>
          </div>
        </>
      }
    >
      <Page path={path} can={can} />
    </Shell>
  );
}

function Page({ path, can }: { path: string; can: (p: string) => boolean }) {
  // Empty parts are dropped, so /chargers/AB%2F1 gives chargers and AB%2F1, and the ID is decoded
  // to AB/1 after the split.
  const parts = path.split('/').filter(Boolean);
  switch (parts[0]) {
    case 'chargers':
      return parts[1] ? <ChargerPage id={decodeURIComponent(parts[1])} can={can} /> : <Network />;
    case 'helpline':
      return <Helpline />;
    case 'drivers':
      return <DriverPage id={decodeURIComponent(parts[1] ?? '')} can={can} />;
    case 'money':
      return <Money />;
    case 'reliability':
      return <Reliability can={can} />;
    case 'staff':
      // The navigation hides this link without the permission, but the path can still be typed in,
      // so it is checked again here.
      return can('staff.manage') ? <Staff /> : <Refused />;
    case 'audit':
      return can('audit.read') ? <Audit /> : <Refused />;
    default:
      return <Network />;
  }
}

const Refused = () => <p role="alert">Your role does not allow this page.</p>;

function Shell({ nav, children }: { nav?: ReactNode; children: ReactNode }) {
  // The main element has tabIndex -1, so a script can focus it although the Tab key passes it by.
  const main = useRef<HTMLElement>(null);
  const path = usePath();
  // A new page moves the focus to it, as a page load would for a screen reader.
  useEffect(() => {
    main.current?.focus({ preventScroll: true });
  }, [path]);
  return (
    <>
      <a className="skip" href="#main">Skip to content</a>
      <header>
        <span className="brand">Orvane Charging · Staff console</span>
        {nav}
      </header>
      <main id="main" ref={main} tabIndex={-1}>{children}</main>
    </>
  );
}
