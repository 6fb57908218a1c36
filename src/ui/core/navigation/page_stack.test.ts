/*
 * Drives a real `PageStack` over a fake clock and an in-memory session history, and checks what
 * its snapshots, promises and end callbacks show. Time moves only through `clock.advance`, so the
 * settle fallbacks can be tested to the millisecond. Going back lands inside the call that asks
 * for it, so a `pop` has taken effect by the next line. The cases cover when an arriving page
 * settles, when the objects a page owns are ended, and how a page drawn ahead is pushed or
 * dropped.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock_test_support.ts';
import { PageStack, SETTLE_FALLBACK_MS, UNSTARTED_SETTLE_FALLBACK_MS } from './page_stack.ts';

/** Session history over a list of states; `go` lands at once with a popstate, as the browser does later. */
function fakeHistory(win: EventTarget): History {
  // Starts with one null state, the entry the browser already has when the app loads; `start()`
  // overwrites it with home's.
  const states: unknown[] = [null];
  let at = 0;
  return {
    get state() {
      return states[at];
    },
    pushState(state: unknown) {
      // Cuts off everything forward of the current entry before adding the new one, as a browser
      // does: pushing from position 1 of 0..3 leaves 0..2.
      states.splice(++at, states.length, state);
    },
    replaceState(state: unknown) {
      states[at] = state;
    },
    go(delta: number) {
      // Clamped to the list, so a step past either end still sends a popstate, with the state of
      // the end entry.
      at = Math.max(0, Math.min(states.length - 1, at + delta));
      win.dispatchEvent(Object.assign(new Event('popstate'), { state: states[at] }));
    },
  } as unknown as History;
}

function makeStack() {
  const clock = new FakeClock();
  const win = new EventTarget();
  const stack = new PageStack(createElement('main'), fakeHistory(win), win as Window, clock);
  // Needed before any `pop`: it adds the popstate listener through which pages come off.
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
    // The fallback is 300 + 1000 = 1300 ms: at 1299 the page is still coming in, one more settles
    // it.
    clock.advance(UNSTARTED_SETTLE_FALLBACK_MS - 1);
    expect(stack.isTopSettled()).toBe(false);
    clock.advance(1);
    expect([settled(), stack.isTopSettled()]).toEqual([[true, true], true]);

    // Its first frame late: the fallback counts from the start of the animation.
    void stack.push(createElement('section'));
    // At 1290 of 1300 ms the animation starts, which swaps the timer for a fresh one of 400 ms.
    // The 399 that follow run well past the old deadline, so a timer left over from the push would
    // show here.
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
    // Settling a settled page must not emit: the very same snapshot object stays, so listeners
    // aren't run for nothing.
    const snapshot = stack.getSnapshot();
    stack.settle(topKey);
    expect(stack.getSnapshot()).toBe(snapshot);
  });

  it('holds the page that replaces another as coming in, as a pushed one', () => {
    const { clock, stack, settled } = makeStack();
    void stack.push(createElement('section'));
    // Lets the pushed page settle first, so the `true` of the replaced row below is its own and
    // not a result of the replace.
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

describe('PageStack ownership', () => {
  it("ends a page's objects when it leaves the stack, popped, replaced or closed, and not before", () => {
    const { stack } = makeStack();
    const ended: string[] = [];
    // Objects are looked up by the identity of the slot, so this one must be shared between asks;
    // the fresh `{}` further down counts as another slot.
    const slot = {};
    const own = (key: string, name: string) =>
      stack.owned(
        key,
        slot,
        () => name,
        (value) => ended.push(value),
      );
    const topKey = () => stack.getSnapshot().topKey;
    const homeKey = topKey();
    expect(own(homeKey, 'home')).toBe('home');

    void stack.push(createElement('section'));
    const first = topKey();
    expect([own(first, 'first'), own(first, 'again')]).toEqual(['first', 'first']);
    // A second kind of object of the same page is its own.
    expect(
      stack.owned(
        first,
        {},
        () => 'other',
        (value) => ended.push(value),
      ),
    ).toBe('other');
    void stack.replace(createElement('article'));
    expect(ended).toEqual(['first', 'other']);
    // The replaced page still plays its exit: it gets its ended object back, not a new one.
    expect(own(first, 'late')).toBe('first');

    const second = topKey();
    own(second, 'second');
    stack.pop();
    expect(ended).toEqual(['first', 'other', 'second']);
    // Forgets the ended record of this page. The next ask therefore makes a new object, and since
    // the key is no longer in the stack, ends it straight away.
    stack.finishExit(second);
    // A page that has left the screen too: whatever it asks for is ended at once.
    expect(own(second, 'gone')).toBe('gone');
    expect(ended.at(-1)).toBe('gone');

    // Home is the only page with objects not yet ended, so its end comes last in the list.
    stack.close();
    expect(ended.at(-1)).toBe('home');
    stack.close();
    expect(ended.filter((e) => e === 'home')).toHaveLength(1);
  });
});

describe('PageStack standby page', () => {
  function withOwned() {
    const made = makeStack();
    const ended: string[] = [];
    const slot = {};
    const own = (key: string, name: string) =>
      made.stack.owned(
        key,
        slot,
        () => name,
        (value) => ended.push(value),
      );
    return { ...made, ended, own };
  }

  it('pushes the prepared page with its key, what it owns and its leave callbacks, drawn from the element pushed', async () => {
    const { stack, ended, own } = withOwned();
    const element = createElement('section');
    const key = stack.prepare(element);
    expect(stack.getSnapshot().standby).toMatchObject({ key, element, settled: false });
    expect(stack.getSnapshot().pages).toHaveLength(1);
    expect([stack.isStandby(key), stack.isShown(key)]).toEqual([true, false]);
    // Drawn ahead, it owns its objects as a page in the stack does.
    expect(own(key, 'prepared')).toBe('prepared');
    const left: string[] = [];
    // Registered while the page is still on standby; the push copies the page entry but keeps the
    // same callback set, so `pop` still runs it.
    stack.onBeforeLeave(key, () => left.push('before leave'));

    let settled = false;
    const shown = createElement('article');
    void stack.push(shown, key).then(() => {
      settled = true;
    });
    const snapshot = stack.getSnapshot();
    expect(snapshot.standby).toBeNull();
    expect(snapshot.topKey).toBe(key);
    expect(snapshot.pages.at(-1)).toMatchObject({ key, element: shown, animateIn: true, settled: false });
    expect([stack.isStandby(key), stack.isShown(key), own(key, 'again')]).toEqual([false, true, 'prepared']);

    stack.pop();
    // Two turns are needed: the page's own promise resolves the one `push` returned, and only then
    // does the `then` above run.
    await Promise.resolve();
    await Promise.resolve();
    expect([left, ended, settled]).toEqual([['before leave'], ['prepared'], true]);
  });

  it.each([
    ['another push', (s: PageStack) => void s.push(createElement('article'))],
    [
      'a push naming an older prepared page',
      (s: PageStack) => void s.push(createElement('article'), 'page-x'),
    ],
    ['a replace', (s: PageStack) => void s.replace(createElement('article'))],
    ['a page leaving', (s: PageStack) => s.pop()],
    ['being named', (s: PageStack) => s.dropStandby(s.getSnapshot().standby!.key)],
    ['the next prepare', (s: PageStack) => void s.prepare(createElement('aside'))],
  ])('drops the prepared page, ending what it owns, on %s', (_, change) => {
    const { stack, ended, own } = withOwned();
    // Gives `pop` a page to take off; with home alone it would do nothing and the standby page
    // would stay.
    void stack.push(createElement('section'));
    const key = stack.prepare(createElement('article'));
    own(key, 'prepared');
    change(stack);
    expect(ended).toEqual(['prepared']);
    expect(stack.isStandby(key)).toBe(false);
    // After the next `prepare` a different page is on standby, after the other changes none, hence
    // a comparison of keys and not with null.
    expect(stack.getSnapshot().standby?.key).not.toBe(key);
    expect(stack.getSnapshot().pages.map((p) => p.key)).not.toContain(key);
    // A late ask of the dropped page's gets an ended object.
    expect(own(key, 'late')).toBe('late');
    expect(ended).toEqual(['prepared', 'late']);
  });
});
