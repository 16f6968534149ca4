// Shared steps of the start and test commands: install what is missing,
// build the web app when its sources or settings changed, find or install Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function step(message) {
  process.stdout.write(`\n▶ ${message}\n`);
}

/** Runs a command; with `output` (an array) its output is collected there instead of shown. */
export function run(cmd, args, opts = {}) {
  const { output, ...spawnOpts } = opts;
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      cwd: root,
      ...spawnOpts,
      // npx's spinner would leave a stray character in the terminal between the steps.
      env: { npm_config_progress: 'false', ...process.env, ...spawnOpts.env },
    });
    if (output) {
      child.stdout.on('data', (d) => output.push(d.toString()));
      child.stderr.on('data', (d) => output.push(d.toString()));
    }
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Runs `npm install` when node_modules is missing or older than the lock file or a manifest. */
export async function ensureInstall() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const inputs = ['package.json', 'package-lock.json', 'app/package.json', 'server/package.json', 'e2e/package.json', 'console/package.json'];
  const newest = Math.max(...inputs.map((f) => mtime(path.join(root, f))));
  if (mtime(marker) >= newest) return;
  step('Installing packages (first run takes a few minutes)…');
  // The local cache first: a machine that installed these versions before needs no round trip per package.
  await run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], { env: { EXPO_OFFLINE: '1' } });
}

function listFiles(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'gql' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else out.push(full);
  }
  return out;
}

/**
 * The web build's settings, passed to app.config.ts through the environment. An empty
 * baseUrl gives addresses relative to the page, for a build served by the server itself.
 * `publicUrl` (default baseUrl) is only for the network's absolute links (charger labels).
 */
export function webSettingsEnv(baseUrl, signingKey, publicUrl = baseUrl) {
  return {
    ORVANE_GRAPHQL_URL: `${baseUrl}/uat`,
    ORVANE_PRISMA_URL: `${baseUrl}/uat`,
    ORVANE_SERVICE_SIGNING_KEY: signingKey,
    ORVANE_PAYMENT_PAGES_BASE_URL: baseUrl || '/',
    // The sandbox's card page needs a key in the address; a publishable key is not a secret.
    ORVANE_PAYMENT_PUBLISHABLE_KEY: process.env.ORVANE_PAYMENT_PUBLISHABLE_KEY || 'pk_test_sandbox',
    ORVANE_ENVIRONMENT_NAME: process.env.ORVANE_ENVIRONMENT_NAME ?? 'uat',
    ORVANE_MAPS_SANDBOX_URL: `${baseUrl}/maps`,
    // Unset locally: a number from the range Ofcom keeps for drama, so no real line is ever dialled.
    ORVANE_HELPLINE_NUMBER: process.env.ORVANE_HELPLINE_NUMBER || '0808 157 0000',
    // Charger links on labels start with it; the page's own address counts as well.
    ORVANE_PUBLIC_URL: publicUrl,
  };
}

/**
 * The settings of the build the server itself serves (`npm start`, the fleet, the browser
 * tests): every address relative to the page, so that it works at whatever host name, address
 * or port the server is reached (localhost, 127.0.0.1, a LAN address) under a `connect-src 'self'` policy.
 */
export function servedWebSettingsEnv(signingKey, publicUrl = '') {
  return webSettingsEnv('', signingKey, publicUrl);
}

/** The lines of a build's output that say something went wrong or may have. */
export function buildNotes(text) {
  return text
    .split('\n')
    .filter((line) => /\b(warn|warning|error|failed|deprecat\w*)\b/i.test(line) && !/Bundler cache is empty/i.test(line));
}

/** Builds the web app into outDir unless a build of the same sources and settings is there. */
export async function buildWeb(outDir, env) {
  const appDir = path.join(root, 'app');
  const files = [
    ...listFiles(path.join(appDir, 'src')),
    ...listFiles(path.join(appDir, 'assets')),
    ...['app.config.ts', 'app.json', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js'].map((f) =>
      path.join(appDir, f),
    ),
  ].filter((f) => fs.existsSync(f));
  const hash = createHash('sha256');
  for (const f of files.sort()) hash.update(`${path.relative(appDir, f)}:${fs.statSync(f).size}:${mtime(f)}\n`);
  hash.update(JSON.stringify(env));
  const stamp = hash.digest('hex');
  const stampFile = path.join(outDir, '.build-stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  step('Building the web app…');
  const { trimIcons } = await import('./trimIcons.mjs');
  await trimIcons(appDir);
  const started = Date.now();
  const output = [];
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: appDir,
      output,
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        // Metro drops the exports nothing imports (GraphQL's, React Native Web's, ...): a third less script.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    });
  } catch (error) {
    process.stdout.write(output.join(''));
    throw error;
  }
  // Metro's progress and its lists of assets and bundles are kept in a file; a warning or error is shown.
  const log = path.join(appDir, '.expo', 'web-build.log');
  fs.mkdirSync(path.dirname(log), { recursive: true });
  fs.writeFileSync(log, output.join(''));
  const notes = buildNotes(output.join(''));
  for (const line of notes) console.log(line);
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s${notes.length > 0 ? ` (whole output: ${path.relative(root, log)})` : ''}`);
  precompress(outDir);
  fs.writeFileSync(stampFile, stamp);
}

/** Builds the staff console (Vite) into outDir unless a build of the same sources is there. */
export async function buildConsole(outDir) {
  const consoleDir = path.join(root, 'console');
  const files = [...listFiles(path.join(consoleDir, 'src')), ...['index.html', 'vite.config.ts', 'package.json'].map((f) => path.join(consoleDir, f))].filter((f) =>
    fs.existsSync(f),
  );
  const hash = createHash('sha256');
  for (const f of files.sort()) hash.update(`${path.relative(consoleDir, f)}:${fs.statSync(f).size}:${mtime(f)}\n`);
  const stamp = hash.digest('hex');
  const stampFile = path.join(outDir, '.build-stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  step('Building the staff console…');
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: consoleDir, env: { NODE_ENV: 'production' } });
  fs.writeFileSync(stampFile, stamp);
}

/** The server secret of charge points' password hashes: OCPP_AUTH_KEY, else a random one kept in DATA_DIR. */
export function localOcppAuthKey(dataDir) {
  if (process.env.OCPP_AUTH_KEY) return process.env.OCPP_AUTH_KEY;
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'ocpp-auth-key');
  if (!fs.existsSync(file)) fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  return fs.readFileSync(file, 'utf8').trim();
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|wasm)$/i;

/**
 * Writes FILE.br and FILE.gz beside every text-like file of the build (at the
 * strongest levels, once per build), so that the server sends them as they are.
 */
export function precompress(dir) {
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.test(file) || fs.statSync(file).size < 1024) continue;
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    // A file that does not shrink is sent as it is.
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
  }
}

/** A local secret kept in DATA_DIR so that the app and the server share it without a value in the code. */
export function localSigningKey(dataDir) {
  if (process.env.SERVICE_SIGNING_KEY) return process.env.SERVICE_SIGNING_KEY;
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'service-signing-key');
  if (!fs.existsSync(file)) fs.writeFileSync(file, randomBytes(12).toString('base64url').slice(0, 16), { mode: 0o600 });
  return fs.readFileSync(file, 'utf8').trim();
}

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** CHROMIUM_PATH, else chromium on the PATH, else Debian's package when running as root; never a downloaded browser. */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!fs.existsSync(process.env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`);
    return process.env.CHROMIUM_PATH;
  }
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && fs.existsSync('/etc/debian_version')) {
    step("Installing Debian's chromium package for the browser tests…");
    await run('apt-get', ['update', '-qq']);
    await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = which('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
}
