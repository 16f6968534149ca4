/*
 * Keeps the console's current page in the browser's address: a link pushes a new address and fires
 * popstate, and each component using the path hook then reads the address again.
 */
import { useEffect, useState, type AnchorHTMLAttributes, type MouseEvent } from 'react';

const BASE = '/console';

export function currentPath(): string {
  // '/console/money' gives '/money'; a bare '/console' leaves an empty string, which becomes '/'
  // below.
  const path = window.location.pathname.startsWith(BASE) ? window.location.pathname.slice(BASE.length) : window.location.pathname;
  return path || '/';
}

export function navigate(to: string) {
  window.history.pushState(null, '', `${BASE}${to}`);
  // pushState fires no popstate of its own, so without this the hook's listeners would keep the
  // old path.
  window.dispatchEvent(new PopStateEvent('popstate'));
}

export function usePath(): string {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const update = () => setPath(currentPath());
    window.addEventListener('popstate', update);
    return () => window.removeEventListener('popstate', update);
  }, []);
  return path;
}

/** A link inside the console: a real address (opens in a new tab too), moved to without a reload. */
export function Link({ to, ...rest }: { to: string } & AnchorHTMLAttributes<HTMLAnchorElement>) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    navigate(to);
  };
  return <a href={`${BASE}${to}`} onClick={onClick} {...rest} />;
}
