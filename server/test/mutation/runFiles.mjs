// The command Stryker runs for each mutant: the given server test files on SQLite,
// a few at a time, stopping at the first failure (the mutant is killed then, and
// the rest of the files would only spend time). Each file runs as a plain script:
// node:test runs its tests and exits non-zero on a failure, one process fewer than --test.
// Files after `--postgres` run next, on the PostgreSQL server of MUTATE_DATABASE_URL
// (each test makes a database of its own there, so parallel mutants never meet).
import { spawn } from 'node:child_process';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const split = args.indexOf('--postgres');
const files = split < 0 ? args : args.slice(0, split);
const postgresFiles = split < 0 ? [] : args.slice(split + 1);
const postgresUrl = process.env.MUTATE_DATABASE_URL ?? '';
if (postgresFiles.length > 0 && !postgresUrl) {
  console.error('runFiles: --postgres needs MUTATE_DATABASE_URL');
  process.exit(2);
}
const concurrency = Number(process.env.MUTATE_FILE_CONCURRENCY ?? 3);
if (files.length + postgresFiles.length === 0) {
  console.error('runFiles: no test files given');
  process.exit(2);
}

const running = new Set();
let failed = null;

function runOne(file, databaseUrl) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test-reporter=dot', file], {
      cwd: serverDir,
      env: { ...process.env, TEST_DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stop takes the servers and tools a test started with it.
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    running.add(child);
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ file, ok: code === 0, code, signal, output });
    });
  });
}

function stopAll() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

async function runAll(list, databaseUrl) {
  const queue = [...list];
  async function lane() {
    while (queue.length > 0 && !failed) {
      const result = await runOne(queue.shift(), databaseUrl);
      if (!result.ok && !failed) {
        failed = { ...result, file: databaseUrl ? `${result.file} (PostgreSQL)` : result.file };
        stopAll();
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, list.length) }, lane));
}
await runAll(files, '');
if (!failed) await runAll(postgresFiles, postgresUrl);
if (failed) {
  const tail = failed.output.split('\n').slice(-40).join('\n');
  console.error(`failed: ${failed.file} (exit ${failed.code ?? failed.signal})\n${tail}`);
  process.exit(1);
}
console.log(`passed: ${files.length} files${postgresFiles.length ? `, then ${postgresFiles.length} on PostgreSQL` : ''}`);
