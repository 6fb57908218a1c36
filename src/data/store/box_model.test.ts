/*
 * Runs random sequences of up to 40 steps against a box on an in-memory file system and against a
 * plain Map, and fails as soon as the two differ. A step changes the map only when the box must
 * keep its effect, so a failed write or a reopen leaves the map as it was. The comparison follows
 * each step, so damage done by one step shows before the next one starts.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { Box } from './box.ts';
import type { BoxKey } from './box_key.ts';
import { concatBytes, textCodec } from './box_test_support.ts';
import { encodeFrames } from './frame_encoder.ts';

const DATA = '/docs/model.box';
/**
 * Few keys, so that steps often hit the same one. They include the empty text and both ends of the
 * integer range, 0 and 4294967295.
 */
const KEYS: BoxKey[] = ['progress', 'a', '', 0, 7, 4294967295];

type Action =
  | { kind: 'put'; key: BoxKey; value: string }
  | { kind: 'delete'; key: BoxKey }
  /** Puts without waiting in between, enough of them to run compactions. */
  | { kind: 'burst'; key: BoxKey; count: number }
  | { kind: 'failingPut'; key: BoxKey; value: string; fault: 'write' | 'short write' | 'flush' }
  | { kind: 'reopen'; crash: boolean; tail: Uint8Array | 'torn frame' | null; failRead: boolean };

const key = fc.constantFrom(...KEYS);
const text = fc.string({ maxLength: 12 });
const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('put' as const), key, value: text }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), key }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      key,
      count: fc.integer({ min: 1, max: 90 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('failingPut' as const),
      key,
      value: text,
      fault: fc.constantFrom('write' as const, 'short write' as const, 'flush' as const),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('reopen' as const),
      crash: fc.boolean(),
      tail: fc.oneof(
        fc.constant(null),
        fc.constant('torn frame' as const),
        fc.uint8Array({ minLength: 1, maxLength: 24 }),
        fc.integer({ min: 1, max: 16 }).map((n) => new Uint8Array(n)),
      ),
      failRead: fc.boolean(),
    }),
    weight: 1,
  },
);

async function openBox(fs: MemoryFileSystem): Promise<Box> {
  return Box.open({ fs, homeDirectory: '/docs', name: 'model', codec: textCodec });
}

it('agrees with a plain map through puts, deletes, failed writes, damaged tails and reopens', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { maxLength: 40 }), async (actions) => {
      const fs = new MemoryFileSystem();
      const model = new Map<BoxKey, string>();
      let box = await openBox(fs);
      // Absent keys are looked up too: the box gives null for them where the map gives undefined.
      // The key lists are compared as sets, so their order does not count.
      const agree = () => {
        for (const k of KEYS) expect(box.get(k)).toBe(model.get(k) ?? null);
        expect(new Set(box.keys)).toEqual(new Set(model.keys()));
      };
      for (const step of actions) {
        switch (step.kind) {
          case 'put':
            await box.put(step.key, step.value);
            model.set(step.key, step.value);
            break;
          case 'delete':
            await box.delete(step.key);
            model.delete(step.key);
            break;
          case 'burst': {
            const writes: Promise<void>[] = [];
            for (let i = 0; i < step.count; i++) writes.push(box.put(step.key, `#${i}`));
            // Only the last put counts: a count of 90 ends at '#89'. The check below runs before
            // the writes are awaited, so the box must show a put's value at once.
            model.set(step.key, `#${step.count - 1}`);
            agree();
            await Promise.all(writes);
            break;
          }
          case 'failingPut':
            fs.failNext(step.fault === 'flush' ? 'flush' : 'write', {
              partialBytes: step.fault === 'short write' ? 3 : 0,
            });
            // The map stays unchanged, so the check after this step demands that the box still
            // gives the value it had before the put.
            await expect(box.put(step.key, step.value)).rejects.toThrow(/Injected/);
            fs.disarm();
            break;
          case 'reopen': {
            // Earlier writes have all been awaited by now, so a crash may lose none of them.
            if (step.crash) fs.crash();
            else await box.close();
            if (step.tail !== null) {
              // This frame starts with 4 length bytes, a key kind, a key length and the 4 bytes of
              // 'torn', so its first 9 bytes end inside the key.
              const tail =
                step.tail === 'torn frame'
                  ? encodeFrames([{ key: 'torn', deleted: false, value: 'frame' }], textCodec).bytes.subarray(
                      0,
                      9,
                    )
                  : step.tail;
              fs.writeFile(DATA, concatBytes(fs.readFile(DATA)!, tail));
            }
            if (step.failRead) {
              fs.failNext('read');
              // The failed opening must leave the stored data intact, as the next opening is
              // compared with the map.
              await expect(openBox(fs)).rejects.toThrow(/Injected read/);
            }
            box = await openBox(fs);
            break;
          }
        }
        agree();
      }
      await box.close();
    }),
    { numRuns: 150 },
  );
});
