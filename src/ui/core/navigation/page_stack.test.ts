import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  PageStack,
  SETTLE_FALLBACK_MS,
  type StackTimers,
  UNSTARTED_SETTLE_FALLBACK_MS,
} from './page_stack.ts';

/** A clock that moves only when the test says so. */
class TestClock implements StackTimers {
  now = 0;
  readonly #due = new Map<number, { at: number; run: () => void }>();
  #next = 0;

  setTimeout(run: () => void, ms: number): number {
    this.#due.set(++this.#next, { at: this.now + ms, run });
    return this.#next;
  }

  clearTimeout(handle: unknown): void {
    this.#due.delete(handle as number);
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [handle, { at, run }] of [...this.#due]) {
      if (at > this.now) continue;
      this.#due.delete(handle);
      run();
    }
  }

  get pending(): number {
    return this.#due.size;
  }
}

/** Just enough session history for pushes and replaces. */
function fakeHistory(): History {
  return { state: null, pushState() {}, replaceState() {}, go() {} } as unknown as History;
}

function makeStack() {
  const clock = new TestClock();
  const stack = new PageStack(createElement('main'), fakeHistory(), new EventTarget() as Window, clock);
  stack.start();
  const settled = () => stack.getSnapshot().pages.map((p) => p.settled);
  return { clock, stack, settled };
}

describe('PageStack settling', () => {
  it('holds a pushed page as coming in until its animation ends, or the fallback time has passed', () => {
    const { clock, stack, settled } = makeStack();
    expect([settled(), stack.isTopSettled()]).toEqual([[true], true]);

    // Never drawn (a hidden tab): the longer fallback, from the push.
    void stack.push(createElement('section'));
    expect([settled(), stack.isTopSettled()]).toEqual([[true, false], false]);
    clock.advance(UNSTARTED_SETTLE_FALLBACK_MS - 1);
    expect(stack.isTopSettled()).toBe(false);
    clock.advance(1);
    expect([settled(), stack.isTopSettled()]).toEqual([[true, true], true]);

    // Its first frame late: the fallback counts from the start of the animation.
    void stack.push(createElement('section'));
    clock.advance(UNSTARTED_SETTLE_FALLBACK_MS - 10);
    stack.startedIn(stack.getSnapshot().topKey);
    clock.advance(SETTLE_FALLBACK_MS - 1);
    expect(stack.isTopSettled()).toBe(false);
    clock.advance(1);
    expect(stack.isTopSettled()).toBe(true);

    // The end of the animation settles it first, and its fallback goes.
    void stack.push(createElement('section'));
    const { topKey } = stack.getSnapshot();
    stack.settle(topKey);
    expect([stack.isTopSettled(), clock.pending]).toEqual([true, 0]);
    const snapshot = stack.getSnapshot();
    stack.settle(topKey);
    expect(stack.getSnapshot()).toBe(snapshot);
  });

  it('holds the page that replaces another as coming in, as a pushed one', () => {
    const { clock, stack, settled } = makeStack();
    void stack.push(createElement('section'));
    clock.advance(UNSTARTED_SETTLE_FALLBACK_MS);
    void stack.replace(createElement('article'));
    expect(stack.getSnapshot().pages.map((p) => [p.phase, p.settled])).toEqual([
      ['live', true],
      ['replaced', true],
      ['live', false],
    ]);
    clock.advance(UNSTARTED_SETTLE_FALLBACK_MS);
    expect(settled().at(-1)).toBe(true);
  });
});
