// Test support, imported by opfs_fault_worker_test_support.ts before the storage worker itself: the
// storage worker on a browser whose files have no replacing move() (either no move() at all, or one that
// refuses an existing target), stopped before the Nth call of one step, as when the tab closes
// part-way through, or whose writes fail as on a full quota. The plan comes in as the worker's name.

export interface OpfsFaultPlan {
  /** Leaves move() as the browser has it when absent. */
  readonly move?: 'missing' | 'noReplace';
  readonly stopBefore?: { readonly step: 'removeEntry' | 'move' | 'write'; readonly call: number };
  /** Every sync write, as a full quota makes it: reporting this count unwritten, or throwing this error name. */
  readonly write?: { readonly returns: number } | { readonly throws: string };
}

const plan = JSON.parse((globalThis as unknown as { name: string }).name) as OpfsFaultPlan;
const calls = new Map<string, number>();
let stopped = false;

function gate(step: string): void {
  if (stopped) throw new DOMException('The tab is gone.', 'AbortError');
  const call = (calls.get(step) ?? 0) + 1;
  calls.set(step, call);
  if (plan.stopBefore?.step === step && plan.stopBefore.call === call) {
    stopped = true;
    throw new DOMException(`Stopped before ${step} #${call}.`, 'AbortError');
  }
}

type Move = (this: FileSystemHandle, directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
// Wherever the browser defines move() (on the file handle or on the handle it inherits from).
const originalMove = (FileSystemFileHandle.prototype as unknown as { move?: Move }).move;
if (plan.move === 'noReplace' && originalMove === undefined)
  throw new Error('This browser has no move() to restrict.');
if (plan.move === 'missing') {
  Object.defineProperty(FileSystemFileHandle.prototype, 'move', { value: undefined, configurable: true });
} else if (plan.move === 'noReplace' && originalMove !== undefined) {
  Object.defineProperty(FileSystemFileHandle.prototype, 'move', {
    configurable: true,
    value: async function (this: FileSystemHandle, directory: FileSystemDirectoryHandle, name: string) {
      gate('move');
      const taken = await directory.getFileHandle(name).then(
        () => true,
        () => false,
      );
      if (taken) throw new DOMException('The target exists.', 'InvalidModificationError');
      return originalMove.call(this, directory, name);
    },
  });
}

const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
  gate('removeEntry');
  return removeEntry.call(this, name, options);
};

const syncProto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: { write: unknown } } })
  .FileSystemSyncAccessHandle.prototype;
const write = syncProto.write as (...args: unknown[]) => number;
syncProto.write = function (this: unknown, ...args: unknown[]) {
  gate('write');
  const fault = plan.write;
  if (fault && 'returns' in fault) return fault.returns;
  if (fault) throw new DOMException('The write was refused.', fault.throws);
  return write.apply(this, args);
};
