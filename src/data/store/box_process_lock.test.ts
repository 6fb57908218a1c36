import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { StorageLockedError } from '../../platform/storage_errors.ts';
import { Box } from './box.ts';
import { textCodec } from './box_test_support.ts';

const HOLDER = new URL('./box_lock_holder.ts', import.meta.url).pathname;

describe('Box lock across processes', () => {
  let home: string;
  let child: ChildProcess | null = null;

  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'cellomap-lock-'));
  });
  afterEach(async () => {
    child?.kill('SIGKILL');
    child = null;
    await rm(home, { recursive: true, force: true });
  });

  async function startHolder(): Promise<ChildProcess> {
    const holder = spawn(process.execPath, ['--import', 'tsx', HOLDER, home], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child = holder;
    let output = '';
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
    const refusal = openHere();
    await expect(refusal).rejects.toThrow(StorageLockedError);
    await expect(refusal).rejects.toThrow(`Cellomap is already open in another process (pid ${holder.pid})`);
    holder.stdin!.end();
    await once(holder, 'exit');
    const box = await openHere();
    expect(box.get('holder')).toBe(String(holder.pid));
    await box.close();
  });

  it('takes over the lock of a process that died holding it', async () => {
    const holder = await startHolder();
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    const box = await openHere();
    expect(box.get('holder')).toBe(String(holder.pid));
    await box.close();
  });
});
