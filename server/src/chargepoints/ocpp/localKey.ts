import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * For the local tools: OCPP_AUTH_KEY, else the random key `npm start` keeps in
 * DATA_DIR (made here when the tool runs first), so both hash alike.
 */
export function localOcppAuthKey(dataDir: string, fromEnv: string): string {
  if (fromEnv) return fromEnv;
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'ocpp-auth-key');
  if (!fs.existsSync(file)) fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  return fs.readFileSync(file, 'utf8').trim();
}
