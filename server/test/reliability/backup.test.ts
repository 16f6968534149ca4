/*
 * Runs the backup and restore commands as child processes against the data directory of a test
 * server, then opens the resulting SQLite files directly to see which users they hold. The checks
 * rest on each command's exit code and combined output, so a refusal is a value to compare and not
 * an exception. Order matters in the first case: restore is tried while the server is up and must
 * fail, then again after the server has closed with its data kept.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { startTestServer } from '../helpers/testServer.ts';
import { registerUser } from '../accounts/users.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/** Runs `npm run backup|restore -- FILE` as the user would, from the server package; answers its exit code and output. */
async function command(name: 'backup' | 'restore', dataDir: string, ...args: string[]): Promise<{ code: number; output: string }> {
  // The promisified execFile rejects on a non-zero exit, with code, stdout and stderr on the
  // error. Turning that into an ordinary result lets a test compare the code with 1.
  try {
    // The env option replaces the parent's environment instead of extending it, so the command
    // inherits no other setting from the shell that runs the tests.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', `src/db/${name}Command.ts`, ...args], {
      cwd: serverDir,
      env: { PATH: process.env['PATH'] ?? '', DATA_DIR: dataDir, INIT_CWD: dataDir },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/**
 * Opening read-only means that a missing file throws, where a writable open would create an empty
 * database and hide the failure.
 */
function emailsIn(file: string): string[] {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare('select email from users where email is not null order by email').all() as Array<{ email: string }>).map((r) => r.email);
  } finally {
    db.close();
  }
}

describe('backup and restore of the embedded database', { skip: process.env['TEST_DATABASE_URL'] ? 'SQLite only' : false }, () => {
  it('backs up while the server runs and writes, restores only once it stopped, and keeps what it replaced', async () => {
    const server = await startTestServer({ SEED_ON_START: 'false', CODE_LIMIT_PER_CLIENT: '1000' });
    const { data } = server;
    const backup = path.join(data.dataDir, 'backups', 'first.sqlite');
    // Tells the outer finally whether the server is already closed, so that it is not closed a
    // second time.
    let stopped = false;
    try {
      // Registered before the copy starts, so the backup must contain it. The twenty registered
      // during the copy may fall on either side, and nothing is asserted about them.
      const kept = await registerUser(server);
      // Writes go on during the copy: the copy holds each of them whole or not at all.
      const writing = Promise.all(Array.from({ length: 20 }, () => registerUser(server)));
      const taken = await command('backup', data.dataDir, backup);
      await writing;
      assert.equal(taken.code, 0, taken.output);
      assert.ok(emailsIn(backup).includes(kept.email));
      assert.equal((await command('backup', data.dataDir, backup)).code, 1, 'an existing file is not overwritten without --force');

      // Registered after the backup, this user tells the two databases apart: it must be in the
      // file set aside by the restore and absent from the restored one.
      const later = await registerUser(server);
      const refused = await command('restore', data.dataDir, backup);
      assert.equal(refused.code, 1);
      assert.match(refused.output, /server is running/);

      // The data has to outlive this server, because the restore works on the directory and the
      // next server starts from it.
      await server.close({ keepData: true });
      stopped = true;
      const restored = await command('restore', data.dataDir, backup);
      assert.equal(restored.code, 0, restored.output);
      const replaced = fs.readdirSync(data.dataDir).find((name) => name.startsWith('orvane.sqlite.before-restore-'));
      assert.ok(replaced, 'the replaced database is kept');
      assert.ok(emailsIn(path.join(data.dataDir, replaced)).includes(later.email));

      const again = await startTestServer({ SEED_ON_START: 'false' }, { data });
      try {
        const emails = (await again.db.selectFrom('users').select('email').execute()).map((r) => r.email);
        assert.ok(emails.includes(kept.email));
        assert.ok(!emails.includes(later.email), 'the database is the backup, not the one it replaced');
      } finally {
        await again.close();
      }
    } finally {
      if (!stopped) await server.close();
    }
  });

  it('never writes a backup over a file the running server uses, by any name', async () => {
    const server = await startTestServer({ SEED_ON_START: 'false' });
    const dir = server.data.dataDir;
    // Made beside the data directory because a hard link cannot cross file systems.
    const elsewhere = fs.mkdtempSync(path.join(path.dirname(dir), 'orvane-links-'));
    try {
      await registerUser(server);
      fs.symlinkSync(path.join(dir, 'orvane.sqlite'), path.join(elsewhere, 'link.sqlite'));
      // A hard link has no target to resolve, so resolving paths does not tie it to the database;
      // only the file's identity, such as device and inode, does.
      fs.linkSync(path.join(dir, 'orvane.sqlite'), path.join(elsewhere, 'hard.sqlite'));
      fs.symlinkSync(dir, path.join(elsewhere, 'data'));
      const targets = [
        path.join(dir, 'orvane.sqlite'),
        path.join(dir, 'orvane.sqlite-wal'),
        path.join(dir, 'orvane.sqlite-shm'),
        path.join(dir, 'server.pid'),
        path.join(dir, 'backups', '..', 'orvane.sqlite'),
        path.join(elsewhere, 'data', 'orvane.sqlite'),
        path.join(elsewhere, 'link.sqlite'),
        path.join(elsewhere, 'hard.sqlite'),
      ];
      for (const target of targets) {
        // With --force an existing file alone is no reason to refuse, so the exit code 1 has to
        // come from the check for files in use, as the output match confirms.
        const result = await command('backup', dir, target, '--force');
        assert.equal(result.code, 1, `${target}: ${result.output}`);
        assert.match(result.output, /a file the server uses/, target);
      }
      // The server never noticed: it still reads and writes its own database.
      await registerUser(server);
      assert.deepEqual((await server.gql('{ isLoggedIn }')).data, { isLoggedIn: false });
      // An ordinary path still succeeds, which shows that the refusals above depend on the target
      // and not on the running server.
      const taken = await command('backup', dir, path.join(dir, 'backups', 'ok.sqlite'));
      assert.equal(taken.code, 0, taken.output);
    } finally {
      await server.close();
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('refuses a file that is not a database of this server', async () => {
    const server = await startTestServer({ SEED_ON_START: 'false' });
    // Starting once leaves a real database to protect, and closing before the restore rules out
    // the refusal for a running server.
    await server.close({ keepData: true });
    const junk = path.join(server.data.dataDir, 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database');
    try {
      const result = await command('restore', server.data.dataDir, junk);
      assert.equal(result.code, 1);
      assert.match(result.output, /junk\.sqlite (cannot be opened|is not)/);
      // An SQLite file starts with these 15 characters and a zero byte, which is left out here.
      // Finding them shows that the junk did not take the database's place.
      assert.equal(fs.readFileSync(path.join(server.data.dataDir, 'orvane.sqlite')).subarray(0, 15).toString(), 'SQLite format 3');
    } finally {
      fs.rmSync(server.data.dataDir, { recursive: true, force: true });
    }
  });
});
