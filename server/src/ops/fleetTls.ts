import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDebianPackage } from './postgresCluster.ts';

/**
 * A throwaway certificate authority for a fleet on one machine, its server
 * certificate for haproxy, and client certificates for charge points
 * (security profile 3). Everything is made by Debian's openssl into one
 * folder that only its owner can read; nothing of it belongs in the repository.
 */
export interface FleetCertificates {
  dir: string;
  /** What charge points and browsers are told to trust. */
  caFile: string;
  /** haproxy's certificate and key in one file. */
  serverBundle: string;
}

const CA_DAYS = 365;
const SERVER_DAYS = 30;
const CLIENT_DAYS = 365;

/** Charge point identities that can name a certificate's subject as they are (no escaping in `-subj`). */
const SUBJECT = /^[A-Za-z0-9._-]{1,64}$/;

function openssl(args: string[], cwd: string): void {
  const result = spawnSync('openssl', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`openssl ${args[0]} failed: ${(result.stderr || result.error?.message || '').trim()}`);
}

function ensureOpenssl(log: (line: string) => void): void {
  const found = () => spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;
  if (!ensureDebianPackage('openssl', found, log)) throw new Error('openssl is not installed; install it (Debian: apt-get install openssl).');
}

const privateFile = (file: string) => fs.chmodSync(file, 0o600);

/** Still valid a day from now. */
function fresh(certFile: string, cwd: string): boolean {
  if (!fs.existsSync(certFile)) return false;
  return spawnSync('openssl', ['x509', '-checkend', '86400', '-noout', '-in', certFile], { cwd, stdio: 'ignore' }).status === 0;
}

/** A P-256 key and a request for `subject`, signed by the CA with the extensions given. */
function issue(dir: string, name: string, subject: string, days: number, extensions: string[]): { certFile: string; keyFile: string } {
  const keyFile = path.join(dir, `${name}.key`);
  const certFile = path.join(dir, `${name}.pem`);
  const csr = path.join(dir, `${name}.csr`);
  const ext = path.join(dir, `${name}.ext`);
  fs.writeFileSync(ext, `${extensions.join('\n')}\n`);
  try {
    openssl(['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', keyFile, '-out', csr, '-subj', `/CN=${subject}`], dir);
    privateFile(keyFile);
    openssl(['x509', '-req', '-in', csr, '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', String(days), '-sha256', '-extfile', ext, '-out', certFile], dir);
  } finally {
    fs.rmSync(csr, { force: true });
    fs.rmSync(ext, { force: true });
  }
  return { certFile, keyFile };
}

/**
 * The fleet's CA (kept while it is valid, so that charge points that trust it
 * and their certificates go on working across restarts) and a new server
 * certificate for `hosts` (names and addresses the balancer is reached at).
 */
export function ensureFleetCertificates(dir: string, hosts: string[], log: (line: string) => void = () => undefined): FleetCertificates {
  ensureOpenssl(log);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const caFile = path.join(dir, 'ca.pem');
  if (!fresh(caFile, dir) || !fs.existsSync(path.join(dir, 'ca.key'))) {
    log(`making a certificate authority in ${dir}...`);
    openssl(
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', String(CA_DAYS), '-sha256',
        '-subj', '/CN=Orvane Charging fleet CA (throwaway)',
        '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
        '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
      ],
      dir,
    );
    privateFile(path.join(dir, 'ca.key'));
    // Certificates of an earlier CA would no longer verify.
    fs.rmSync(path.join(dir, 'clients'), { recursive: true, force: true });
  }
  const names = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])];
  const alt = names.map((h) => (/^[\d.]+$/.test(h) || h.includes(':') ? `IP:${h}` : `DNS:${h}`)).join(',');
  const server = issue(dir, 'server', names[0]!, SERVER_DAYS, ['basicConstraints=critical,CA:FALSE', 'keyUsage=critical,digitalSignature', 'extendedKeyUsage=serverAuth', `subjectAltName=${alt}`]);
  const serverBundle = path.join(dir, 'server-bundle.pem');
  fs.writeFileSync(serverBundle, fs.readFileSync(server.certFile, 'utf8') + fs.readFileSync(server.keyFile, 'utf8'), { mode: 0o600 });
  privateFile(serverBundle);
  return { dir, caFile, serverBundle };
}

/**
 * A client certificate whose subject (CN) is the charge point's identity,
 * signed by the fleet's CA, in `dir/clients/`.
 */
export function issueClientCertificate(certs: Pick<FleetCertificates, 'dir'>, identity: string, subject = identity): { certFile: string; keyFile: string } {
  // The identity names the files too: nothing that could lead out of the folder.
  if (!SUBJECT.test(identity) || !SUBJECT.test(subject)) throw new Error('A certificate subject takes 1 to 64 letters, digits, dots, dashes and underscores.');
  const clients = path.join(certs.dir, 'clients');
  fs.mkdirSync(clients, { recursive: true, mode: 0o700 });
  // Signed from the CA's folder; the files land in clients/.
  return issue(certs.dir, `clients/${identity}`, subject, CLIENT_DAYS, ['basicConstraints=critical,CA:FALSE', 'keyUsage=critical,digitalSignature', 'extendedKeyUsage=clientAuth']);
}
