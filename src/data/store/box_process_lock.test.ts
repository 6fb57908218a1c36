/*
 * Checks that a box is held by one process at a time, using real child processes on a temporary
 * directory. A holder process opens the box and keeps it until its input ends or it is killed,
 * while the test process tries to open the same box. Other cases write lock records and temporary
 * files by hand, to test how an opening judges what dead or unrelated processes left behind. Each
 * test gets its own directory, and the processes it started are killed before that directory is
 * removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { StorageLockedError } from '../../platform/storage_errors.ts';
import { Box } from './box.ts';
import { textCodec } from './box_test_support.ts';

const HOLDER = new URL('./box_lock_holder_test_support.ts', import.meta.url).pathname;

describe('Box lock across processes', () => {
  let home: string;
  let child: ChildProcess | null = null;
  const others: ChildProcess[] = [];

  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'cellomap-lock-'));
  });
  afterEach(async () => {
    child?.kill('SIGKILL');
    child = null;
    // splice(0) empties the list while handing over its entries, so the next test starts with
    // none.
    for (const other of others.splice(0)) other.kill('SIGKILL');
    await rm(home, { recursive: true, force: true });
  });

  // Resolves only after the holder has opened the box and its first put is done, since it prints
  // "open" after both.
  async function startHolder(): Promise<ChildProcess> {
    const holder = spawn(process.execPath, ['--import', 'tsx', HOLDER, home], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child = holder;
    let output = '';
    // Output is collected because a chunk may end in the middle of the line. If the stream ends
    // without it, the holder failed, and its own error appears through the inherited stderr.
    for await (const chunk of holder.stdout!) {
      output += chunk;
      if (output.includes('open\n')) return holder;
    }
    throw new Error(`The holder process ended before opening the box: ${output}`);
  }

  const openHere = () =>
    Box.open({ fs: new NodeFileSystem(), homeDirectory: home, name: 'shared', codec: textCodec });

  it('refuses a box that another process holds, and opens it once that process closed it', async () => {
    const holder = await startHolder();
    // One attempt serves both checks below, for the error's class and for its message.
    const refusal = openHere();
    await expect(refusal).rejects.toThrow(StorageLockedError);
    await expect(refusal).rejects.toThrow(`Cellomap is already open in another process (pid ${holder.pid})`);
    holder.stdin!.end();
    // Waits for the exit because the holder closes the box after its input ends and exits only
    // then.
    await once(holder, 'exit');
    const box = await openHere();
    expect(box.get('holder')).toBe(String(holder.pid));
    await box.close();
  });

  it('takes over the lock of a process that died holding it', async () => {
    const holder = await startHolder();
    // SIGKILL leaves the holder no chance to run close(), so its lock files stay behind.
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    const box = await openHere();
    expect(box.get('holder')).toBe(String(holder.pid));
    await box.close();
  });

  /** A process that runs for the test, with the given program. */
  async function startOther(command: string, args: string[]): Promise<ChildProcess> {
    const other = spawn(command, args, { stdio: 'ignore' });
    others.push(other);
    // Rejects when the command cannot be started, because once() turns an 'error' event into a
    // rejection.
    await once(other, 'spawn');
    return other;
  }

  const record = () => join(home, 'shared.lock.pid');
  const startTime = async (pid: number) => {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    const boot = (await readFile('/proc/sys/kernel/random/boot_id', 'utf8')).trim();
    // The command name in parentheses may itself hold spaces or parentheses, so counting starts
    // behind the last one. Index 0 is then the third field of the stat line and index 19 the 22nd,
    // the start time. It counts from boot, so the boot id is needed to tell equal values from
    // different boots apart.
    return `${boot}:${stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]}`;
  };

  it('writes its own start time beside its pid', async () => {
    const box = await openHere();
    const [pid, start] = (await readFile(record(), 'utf8')).split('\n');
    expect(Number(pid)).toBe(process.pid);
    if (process.platform === 'linux') expect(start).toBe(await startTime(process.pid));
    await box.close();
  });

  it.skipIf(process.platform !== 'linux')(
    'is not kept out for good by a stale record whose pid now names another live process',
    async () => {
      const sleeper = await startOther('sleep', ['60']);
      const node = await startOther(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
      const cases: [string, boolean][] = [
        // A record as older versions wrote it: the pid alone. Held only while a Node process runs under it.
        [`${sleeper.pid}\n`, true],
        [`${node.pid}\n`, false],
        // With a start time, only the very process it names holds it.
        [`${sleeper.pid}\nboot:1\n`, true],
        [`${node.pid}\nboot:1\n`, true],
        [`${sleeper.pid}\n${await startTime(sleeper.pid!)}\n`, false],
      ];
      // The flag tells whether the opening must succeed. Each record replaces the previous one,
      // and the contents serve as the failure message of a refusal.
      for (const [contents, opens] of cases) {
        await writeFile(record(), contents);
        if (opens) {
          await (await openHere()).close();
        } else {
          await expect(openHere(), contents).rejects.toThrow(StorageLockedError);
          await rm(record());
        }
      }
    },
  );

  it("sweeps the temporary files that killed attempts left, and keeps a live attempt's", async () => {
    const gone = spawn(process.execPath, ['-e', '0']);
    await once(gone, 'exit');
    const live = await startOther('sleep', ['60']);
    const leftovers = [`shared.lock.pid.${gone.pid}.k3x9`, `shared.lock.pid.stale.${gone.pid}.a1`];
    // Both files carry the pid of a live process and differ only in age: the one dated an hour
    // back must go, the new one must stay. All the files contain the dead process's pid, so the
    // kept one is not judged by its contents.
    const old = `shared.lock.pid.${live.pid}.old1`;
    const fresh = `shared.lock.pid.${live.pid}.fresh1`;
    for (const name of [...leftovers, old, fresh]) await writeFile(join(home, name), `${gone.pid}\n`);
    const hourAgo = new Date(Date.now() - 3_600_000);
    await utimes(join(home, old), hourAgo, hourAgo);
    const box = await openHere();
    expect((await readdir(home)).sort()).toEqual(
      ['shared.box', 'shared.lock', 'shared.lock.pid', fresh].sort(),
    );
    await box.close();
  });
});
