/*
 * Checks how changes reach listeners: their order, how subscriptions end, and what happens when a
 * listener throws or subscribes another. Counter exposes the protected setter through bump, so
 * each bump is one change and one announcement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable, ValueHolder } from './observable.ts';

class Counter extends Observable<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this._set(this.getSnapshot() + 1);
  }
}

describe('Observable', () => {
  // Restores the real reportError, which one test replaces.
  afterEach(() => vi.unstubAllGlobals());

  it('calls listeners in order, once per subscription, and each unsubscribe removes one', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const offA1 = counter.subscribe(a);
    counter.subscribe(() => calls.push('b'));
    const offA2 = counter.subscribe(a);
    counter.bump();
    expect(calls).toEqual(['a', 'b', 'a']);
    // Each subscription has its own entry, so this drops only the first a; the later one still
    // runs, now after b.
    offA1();
    calls.length = 0;
    counter.bump();
    expect(calls).toEqual(['b', 'a']);
    offA2();
    // A repeated unsubscribe finds no entry to remove and changes nothing.
    offA2();
    calls.length = 0;
    counter.bump();
    expect(calls).toEqual(['b']);
  });

  it('reports a throwing listener and still tells the others and keeps the change', () => {
    const reported: unknown[] = [];
    // The reporter looks up reportError at the moment of the failure, so a stub set here is found.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => {
      throw new Error('broken listener');
    });
    counter.subscribe(() => seen.push(counter.getSnapshot()));
    expect(() => counter.bump()).not.toThrow();
    expect(seen).toEqual([1]);
    expect(counter.getSnapshot()).toBe(1);
    expect(reported).toEqual([new Error('broken listener')]);
  });

  it('keeps subscribe and getSnapshot bound to their holder', () => {
    const counter = new Counter();
    const { subscribe, getSnapshot } = counter;
    let calls = 0;
    subscribe(() => calls++);
    counter.bump();
    expect([calls, getSnapshot()]).toEqual([1, 1]);
  });

  // Subscribing builds a new array, while the running announcement still walks the old one. Adding
  // to the same array would call inner within the first bump.
  it('a listener added during an announcement waits for the next one', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.subscribe(() => {
      calls.push('outer');
      counter.subscribe(() => calls.push('inner'));
    });
    counter.bump();
    expect(calls).toEqual(['outer']);
  });
});

describe('ValueHolder', () => {
  // Setting 'a' again is no change and neither is the second 'b', so one call remains.
  it('announces only real changes', () => {
    const holder = new ValueHolder('a');
    let calls = 0;
    holder.subscribe(() => calls++);
    holder.set('a');
    holder.set('b');
    holder.set('b');
    expect([calls, holder.getSnapshot()]).toEqual([1, 'b']);
  });
});
