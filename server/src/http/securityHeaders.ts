/**
 * Headers of every page of the web build. The policy is what the build needs
 * and no more: its own scripts, plus the two fixed scripts the app runs inside
 * the frames it fills with HTML (those frames inherit this policy), by hash.
 */

/** sha256 of the app's inline scripts: its web-view bridge and the legal pages' height script. */
export const APP_INLINE_SCRIPT_HASHES = [
  "'sha256-VHZsOI9VHVTjC/gFvOnh0GD5Z4DORII0wQ/go6iLrpk='",
  "'sha256-J+6fk7c0ZWKi4Ni5zmQZudH+NjoqxUl6xbUr+vz7JeQ='",
];

export const DEFAULT_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // 'unsafe-eval': on the web the app runs a page's load script against the frame of a
  // hosted payment page (same origin), whose own policy forbids inline scripts.
  `script-src 'self' 'unsafe-eval' ${APP_INLINE_SCRIPT_HASHES.join(' ')}`,
  // react-native-web writes its styles into the page as it renders.
  "style-src 'self' 'unsafe-inline'",
  // Map tiles and promotion images come from addresses of the build's settings.
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function webSecurityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    // Tile servers ask for the origin; paths (which may carry ids) stay here.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
  };
}
