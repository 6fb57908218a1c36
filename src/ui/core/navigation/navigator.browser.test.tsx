/*
 * Drives NavigatorHost in a real browser and compares four things after each step: the page stack,
 * the browser's session history, the DOM layers, and what the page hooks report. Test pages
 * publish the navigator API, their page info and a log into module-level variables while they
 * render, so a test acts only after the first page has been drawn. The groups cover plain stack
 * moves and dialogs, pages drawn ahead, and input that arrives during a transition. History steps
 * and slides finish asynchronously, so many checks wait or poll.
 */
import { type ReactElement, type ReactNode, StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeClock } from '../../../platform/clock_test_support.ts';
import { FakePageVisibility } from '../../../platform/page_visibility_test_support.ts';
import { clockProvider, override, RegistryScope } from '../../providers.ts';
import { inTopPage } from '../../testing/trusted_input.ts';
import { useWatch } from '../use_watch.ts';
import {
  type NavigatorApi,
  NavigatorHost,
  type PageInfo,
  useBackDialog,
  useBecameTop,
  useBeforeLeave,
  useIsTopPage,
  useNavigator,
  usePage,
  usePageVisibility,
  usePreparedPage,
} from './navigator.tsx';

/**
 * Assigned during render by whichever Screen or Probe drew last. That page's position does not
 * matter, because each API object wraps the one stack of its host. It is undefined until the first
 * page has rendered, and a later mount points it at the new stack.
 */
let nav: NavigatorApi;
const log: string[] = [];
/**
 * Holds the latest render's info under each page name. Entries are overwritten but never removed,
 * so a test can still question a page that has left. `isShown` asks the stack at the time of the
 * call, while `isTop` is frozen at the value of that render.
 */
const pages = new Map<string, PageInfo & { readonly isTop: boolean }>();

// The log is emptied in place because the pages and the tests share the one array. Restoring the
// mocks here also puts `history.go` back when a test fails before its own restore.
afterEach(() => {
  log.length = 0;
  vi.restoreAllMocks();
});

/** A page with its name, a counter (its own state) and the page hooks logging what they see. */
function Screen({ name, children }: { name: string; children?: ReactNode }) {
  // Reading `useIsTopPage` below makes this page render again whenever it gains or loses the top
  // place, which keeps the text of its span and its entry in `pages` current.
  nav = useNavigator();
  const page = { ...usePage(), isTop: useIsTopPage() };
  pages.set(name, page);
  // The counter tells a kept page from a remounted one: a page that was clicked once and then
  // covered must come back showing count 1, while a fresh mount would show 0.
  const [count, setCount] = useState(0);
  useBecameTop(() => log.push(`${name} became top`));
  // The body's text is read inside the callback, so the log line records whether the page's DOM
  // was still present at the moment the hook ran, not at some later check.
  useBeforeLeave(() => log.push(`${name} leaving, mounted ${document.body.textContent?.includes(name)}`));
  return (
    <section>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${name} count ${count}`}
      </button>
      <span>{page.isTop ? `${name} is top` : `${name} is under`}</span>
      {children}
    </section>
  );
}

/** A page with a back-dialog; its button closes the dialog and opens `next` in one tap. */
function DialogScreen({ name, next }: { name: string; next: string }) {
  const [open, setOpen] = useState(false);
  // This callback runs when back takes the dialog's entry or a push or replace closes the dialog
  // from outside. The cancel button only sets the state, so closing that way leaves no "dialog
  // onClose" in the log.
  useBackDialog(open, () => {
    log.push('dialog onClose');
    setOpen(false);
  });
  return (
    <Screen name={name}>
      <button type="button" onClick={() => setOpen(true)}>
        open dialog
      </button>
      {open && (
        <div role="dialog" aria-label="choice">
          <button type="button" onClick={() => setOpen(false)}>
            cancel
          </button>
          <button
            type="button"
            onClick={() => {
              // React batches this update until the handler returns, so the dialog's entry is
              // still in place when the push on the next line runs. That lets the new page take
              // the entry over instead of adding one after it.
              setOpen(false);
              void nav.push(<Screen name={next} />);
            }}
          >
            go on
          </button>
        </div>
      )}
    </Screen>
  );
}

/**
 * Gives the stack position stored in the current history entry: 0 for home, 1 for the first page
 * or dialog over it. It is undefined when the entry carries no such state.
 */
const index = () => (history.state as { cellomap?: { index: number } } | null)?.cellomap?.index;

/** Goes back like the browser's button and waits for the stack to have followed. */
async function browserBack(): Promise<void> {
  // The listener has to be in place before `history.back()`, which returns at once and fires
  // popstate later. When this resolves the history has moved, but React may not have drawn the
  // result yet, so callers still wait for the text they expect.
  const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
}

/**
 * The wrapper has a fixed height because the host fills its parent. The clock is a fake one that
 * these tests do not advance, so a leaving page goes from the DOM through the end of its animation
 * and not through the timer in PageLayer.
 */
async function mount(home: ReactElement = <Screen name="home" />) {
  // The app runs under StrictMode: its double effects must not add or take history entries.
  const screen = await render(
    <StrictMode>
      <RegistryScope overrides={[override(clockProvider, new FakeClock())]}>
        <div style={{ height: 400 }}>
          <NavigatorHost home={home} />
        </div>
      </RegistryScope>
    </StrictMode>,
  );
  await expect.element(screen.getByRole('heading')).toBeVisible();
  return screen;
}

/**
 * Finds a layer by the exact text of its heading, whether it is a page of the stack or one drawn
 * ahead. Unlike a query by role, it also finds layers hidden from assistive technology, and it
 * gives null once the layer is gone.
 */
const layerOf = (text: string) =>
  document.evaluate(
    `//h1[text()="${text}"]/ancestor::div[@data-page-key or @data-standby]`,
    document,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
  ).singleNodeValue as HTMLElement | null;

/** Counts its renders; reads only what stays the same for its page's life. */
let keyedRenders = 0;
function KeyedReader() {
  usePage();
  keyedRenders++;
  return null;
}

describe('Navigator', () => {
  it('pushes with one history entry, keeps the page below mounted with its state, pops through history', async () => {
    const screen = await mount(
      <Screen name="home">
        <KeyedReader />
      </Screen>,
    );
    // StrictMode renders twice, so only the difference from this value means anything. The click
    // below redraws home, but KeyedReader arrives as the same `children` element and its page
    // context keeps the same object, so React skips it both then and on the push.
    const rendersBefore = keyedRenders;
    await screen.getByRole('button', { name: 'home count 0' }).click();
    const settled = vi.fn();
    // The promise settles only when A leaves the stack, so awaiting it here would hang the test. A
    // spy is attached instead and checked after the pop.
    nav.push(<Screen name="A" />).then(settled);
    await expect.element(screen.getByRole('heading', { name: 'A' })).toBeVisible();
    // One entry, numbered after home's. (The test files share one session history, capped and cut at
    // the current entry by each push, so its length says nothing here.)
    expect(index()).toBe(1);
    // Home is still there, state and all, but hidden from touch and assistive technology.
    const home = layerOf('home')!;
    expect(home.textContent).toContain('home count 1');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    // `aria-hidden` changes in the render that makes A the top page, but `inert` and the hidden
    // style wait until A is in place. These two are therefore polled across the slide, while the
    // attribute is checked directly.
    await expect.poll(() => home.inert).toBe(true);
    await expect.poll(() => getComputedStyle(home).visibility).toBe('hidden');
    expect(screen.getByText('home is under').query()).not.toBeNull();
    // The page below is drawn again only where it reads whether it is the top page.
    expect(keyedRenders).toBe(rendersBefore);
    const a = pages.get('A')!;
    expect(a.isShown()).toBe(true);

    nav.pop();
    // The pop travels through history and completes later, so the settled promise is the signal to
    // wait for. By then the stack has already dropped A and the current entry is home's, which is
    // why the next two checks need no polling.
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    expect(a.isShown()).toBe(false);
    expect(index()).toBe(0);
    await expect.element(screen.getByRole('button', { name: 'home count 1' })).toBeVisible();
    expect(home.inert).toBe(false);
    expect(log).toEqual(['A leaving, mounted true', 'home became top']);
    // The popped page slides out, then leaves the DOM.
    await expect.poll(() => layerOf('A')).toBeNull();
  });

  it('replaces the top page in place: the old promise settles, the history length stays', async () => {
    const screen = await mount();
    const first = vi.fn();
    const second = vi.fn();
    nav.push(<Screen name="A" />).then(first);
    await expect.element(screen.getByRole('heading', { name: 'A' })).toBeVisible();
    // Measured with A already on the stack. The replace has to reuse A's entry, so the length
    // stays the same, the index stays 1, and B's own promise has not settled because B is still
    // shown.
    const length = history.length;
    nav.replace(<Screen name="B" />).then(second);
    await expect.element(screen.getByRole('heading', { name: 'B' })).toBeVisible();
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect([history.length, index(), second.mock.calls.length]).toEqual([length, 1, 0]);
    // A replaced page does not "leave by back"; the page below does not become top.
    expect(log).toEqual([]);
    await expect.poll(() => layerOf('A')).toBeNull();

    await browserBack();
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    await expect.element(screen.getByText('home is top')).toBeVisible();
    expect(log).toEqual(['B leaving, mounted true', 'home became top']);
  });

  it('pops on the browser back button, one page per step, and home stays on pop()', async () => {
    const screen = await mount();
    const settled: string[] = [];
    nav.push(<Screen name="A" />).then(() => settled.push('A'));
    nav.push(<Screen name="B" />).then(() => settled.push('B'));
    await expect.element(screen.getByText('B is top')).toBeVisible();
    expect(index()).toBe(2);
    await browserBack();
    await expect.element(screen.getByText('A is top')).toBeVisible();
    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
    // Promises settle in the order the pages leave, not the order they were pushed: A was pushed
    // first at index 1 and B second at index 2, so going back settles B and then A.
    expect(settled).toEqual(['B', 'A']);
    expect(log).toEqual([
      'B leaving, mounted true',
      'A became top',
      'A leaving, mounted true',
      'home became top',
    ]);
    const length = history.length;
    const go = vi.spyOn(history, 'go');
    nav.pop();
    expect(go).not.toHaveBeenCalled();
    expect([history.length, index()]).toEqual([length, 0]);
    await expect.element(screen.getByText('home is top')).toBeVisible();
  });

  it('closes a dialog on back instead of the page; a dialog closed by its button takes its entry back', async () => {
    const screen = await mount();
    nav.push(<DialogScreen name="A" next="B" />);
    await expect.element(screen.getByText('A is top')).toBeVisible();

    await screen.getByRole('button', { name: 'open dialog' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    expect(index()).toBe(2);
    await browserBack();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('A is top').query()).not.toBeNull();
    // Closing a dialog is not a page change.
    expect(log).toEqual(['dialog onClose']);

    await screen.getByRole('button', { name: 'open dialog' }).click();
    expect(index()).toBe(2);
    await screen.getByRole('button', { name: 'cancel' }).click();
    // Polled because the close takes two asynchronous steps: the hook waits a microtask to tell a
    // real close from a StrictMode remount, and then the browser moves back from entry 2 to entry
    // 1.
    await expect.poll(index).toBe(1);
    await expect.element(screen.getByText('A is top')).toBeVisible();

    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
    expect(log).toEqual(['dialog onClose', 'A leaving, mounted true', 'home became top']);
  });

  it("opens a page from a dialog in the dialog's history entry", async () => {
    const screen = await mount();
    nav.push(<DialogScreen name="A" next="B" />);
    await screen.getByRole('button', { name: 'open dialog' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // At this point home is entry 0, A is entry 1 and the dialog is entry 2. B takes over entry 2,
    // so both the length and the index must read the same afterwards.
    const length = history.length;
    const go = vi.spyOn(history, 'go');
    await screen.getByRole('button', { name: 'go on' }).click();
    await expect.element(screen.getByText('B is top')).toBeVisible();
    // The dialog's close takes no entry back: B took it over.
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
    expect([history.length, index()]).toEqual([length, 2]);
    // Back from B shows A without its dialog; one more back goes home.
    await browserBack();
    await expect.element(screen.getByText('A is top')).toBeVisible();
    expect(screen.getByRole('dialog').query()).toBeNull();
    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
  });

  it('replaces a page whose dialog is open: the dialog closes and its entry goes first', async () => {
    const screen = await mount();
    const settled = vi.fn();
    nav.push(<DialogScreen name="A" next="B" />).then(settled);
    await screen.getByRole('button', { name: 'open dialog' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    nav.replace(<Screen name="C" />);
    await expect.element(screen.getByText('C is top')).toBeVisible();
    // The dialog's entry 2 is taken off and C then stands in A's entry 1, so the index is 1. A's
    // push promise has settled once, yet the log has no "A leaving" line, because a replace is not
    // a back.
    expect([index(), settled.mock.calls.length]).toEqual([1, 1]);
    expect(log).toEqual(['dialog onClose']);
    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
    expect(index()).toBe(0);
  });

  it('waits for a pending back before the next push, so the stack and history agree', async () => {
    const screen = await mount();
    nav.push(<Screen name="A" />);
    await expect.element(screen.getByText('A is top')).toBeVisible();
    // The back started here is still under way when the next line pushes. B must wait for it and
    // end up at index 1. Pushed at once it would be numbered 2, above an A that is on its way out.
    nav.pop();
    nav.push(<Screen name="B" />);
    await expect.element(screen.getByText('B is top')).toBeVisible();
    expect(index()).toBe(1);
    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
  });

  it('starts home alone after a reload; older entries and a forward step lead home, never to a blank page', async () => {
    // What a reload at depth 3 leaves behind: entries of the session before.
    history.replaceState({ cellomap: { session: 'before-reload', index: 2 } }, '');
    // Leaves the browser on an entry numbered 3 with an entry numbered 2 beneath it, both of a
    // session the new stack does not know. Mounting must renumber the current entry to 0, and a
    // step back onto the other must still show home alone.
    history.pushState({ cellomap: { session: 'before-reload', index: 3 } }, '');
    const screen = await mount();
    expect(index()).toBe(0);
    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1);
    expect(index()).toBe(0);

    // A page that has left cannot come back by the forward button.
    nav.push(<Screen name="A" />);
    await expect.element(screen.getByText('A is top')).toBeVisible();
    await browserBack();
    await expect.element(screen.getByText('home is top')).toBeVisible();
    // Collects the index at each popstate. The forward step gives 1, from the entry A left behind,
    // and the return to home gives 0.
    const arrived: number[] = [];
    const seen = () => arrived.push(index()!);
    addEventListener('popstate', seen);
    history.forward();
    // The forward step lands on A's old entry, and the stack sends the browser straight back.
    await vi.waitFor(() => expect(arrived).toEqual([1, 0]));
    removeEventListener('popstate', seen);
    await expect.element(screen.getByText('home is top')).toBeVisible();
    expect(screen.getByText('A is top').query()).toBeNull();
  });

  it('moves keyboard focus into a pushed page and back to the opening control after pop', async () => {
    const screen = await mount();
    const opener = screen.getByRole('button', { name: 'home count 0' });
    // Focusing the button lets home's layer remember it as its last focused control. A has no such
    // control yet, so its layer takes the focus itself, and after the pop home hands the focus
    // back to the remembered button.
    (opener.element() as HTMLElement).focus();
    nav.push(<Screen name="A" />);
    await expect.element(screen.getByText('A is top')).toBeVisible();
    expect(document.activeElement).toBe(layerOf('A'));
    await browserBack();
    await vi.waitFor(() => expect(document.activeElement).toBe(opener.element()));
  });

  it.each([
    ['no preference', 'transform', 'translateX(100%)'],
    ['reduce', 'opacity', '0'],
  ])('with reduced motion %s, a page comes in by %s over 300 ms', async (motion, property, from) => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: motion }],
    });
    try {
      const screen = await mount();
      nav.push(<Screen name="A" />);
      await expect.element(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
      // Read while the page is still coming in, since a finished animation may no longer be
      // listed. The first keyframe is where the page starts from: beyond the right edge for the
      // slide, fully transparent for the fade.
      const [animation] = layerOf('A')!.getAnimations();
      const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
      expect(keyframes[0][property]).toBe(from);
      expect(animation.effect!.getTiming().duration).toBe(300);
    } finally {
      // The emulated setting belongs to the browser page and would outlast this test, so it is
      // cleared even when a check above throws.
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});

/**
 * Shared by the AheadScreens of all tests in this file, so a test that sets it to hidden has to
 * set it back to visible.
 */
const documentVisibility = new FakePageVisibility('visible');

/** A page that shows its counter and how it sees the document's visibility. */
function AheadScreen({ name }: { name: string }) {
  const visibility = useWatch(usePageVisibility(documentVisibility));
  return (
    <Screen name={name}>
      <span>{`${name} sees ${visibility}`}</span>
    </Screen>
  );
}

/**
 * A page that keeps `ahead N` prepared and opens it, or any other page, from its buttons: afresh, or
 * in the layer drawn ahead.
 */
function PreparingScreen() {
  const [id, setId] = useState(1);
  const prepared = usePreparedPage(id, (n) => <AheadScreen name={`ahead ${n}`} />);
  // With id 1, "open the next" finds the prepared page 1 and pushes it as drawn. "open another"
  // asks for 6 and pushes a new page, while the in-place button shows 6 in the layer made for 1.
  // When nothing is prepared yet, each of them opens afresh. The log line tells the tests which
  // path ran.
  const open = (n: number, inPlace = false) => {
    const ready = prepared();
    const page = <AheadScreen name={`ahead ${n}`} />;
    if (ready !== null && ready.id !== n && inPlace) {
      log.push(`open ${n} in the layer of ${ready.id}`);
      // `showing` keeps the prepared page's key, so React updates the existing layer with the new
      // name instead of mounting another one.
      void nav.push(ready.page.showing(page));
      return;
    }
    log.push(ready?.id === n ? `open ${n} prepared` : `open ${n} afresh`);
    void nav.push(ready?.id === n ? ready.page : page);
  };
  return (
    <Screen name="shelf">
      <button type="button" onClick={() => open(id)}>
        open the next
      </button>
      <button type="button" onClick={() => open(id + 5)}>
        open another
      </button>
      <button type="button" onClick={() => open(id + 5, true)}>
        show another in its layer
      </button>
      <button type="button" onClick={() => setId(id + 1)}>
        move on
      </button>
    </Screen>
  );
}

describe('Navigator with a page drawn ahead', () => {
  // It waits for a quiet moment and the browser's idle time, which a busy machine may put off.
  const late = { timeout: 5000 };
  // Queries the document on each call, so a poll sees layers come and go. The layers appear on
  // real time, not on the fake clock: 250 ms without input, then a wait for a quiet moment.
  const standbyLayers = () => [...document.querySelectorAll('[data-standby]')] as HTMLElement[];

  it('draws it out of sight once the screen is quiet; a push shows that very layer, which then sees the document', async () => {
    const screen = await mount(<PreparingScreen />);
    await expect.poll(() => layerOf('ahead 1'), late).not.toBeNull();
    const layer = layerOf('ahead 1')!;
    const heading = layer.querySelector('h1');
    expect(standbyLayers()).toEqual([layer]);
    // Until it is pushed the layer carries only the standby attribute, so a selector for pages of
    // the stack does not match it.
    expect([layer.dataset.pageKey, layer.dataset.settled]).toEqual([undefined, undefined]);
    // Out of sight beyond the host's right edge, which clips it; out of reach.
    const host = layer.parentElement!.getBoundingClientRect();
    expect([layer.getBoundingClientRect().left, layer.inert, layer.getAttribute('aria-hidden')]).toEqual([
      host.right,
      true,
      'true',
    ]);
    expect(document.elementFromPoint(host.right - 5, host.top + 5)?.closest('[data-standby]')).toBeNull();
    expect(layer.textContent).toContain('ahead 1 sees hidden');
    // Not a page of the stack: no history entry, and it is neither top nor shown.
    expect([index(), pages.get('ahead 1')!.isShown(), pages.get('ahead 1')!.isTop]).toEqual([
      0,
      false,
      false,
    ]);

    await screen.getByRole('button', { name: 'open the next' }).click();
    await expect.element(screen.getByText('ahead 1 is top')).toBeVisible();
    expect(log).toEqual(['open 1 prepared']);
    // Compares the elements themselves, not their text. The layer and its heading survive the push
    // because the standby page and the stack's pages sit in one keyed list, where the same key
    // means the same DOM.
    expect([layerOf('ahead 1'), layer.querySelector('h1'), standbyLayers()]).toEqual([layer, heading, []]);
    expect(layer.textContent).toContain('ahead 1 sees visible');
    expect([index(), pages.get('ahead 1')!.isShown(), document.activeElement]).toEqual([1, true, layer]);
    await expect.poll(() => layer.getBoundingClientRect().left).toBe(host.left);
    // Once pushed it is a page like any other: it sees the document, and back leaves it.
    documentVisibility.set('hidden');
    await expect.element(screen.getByText('ahead 1 sees hidden')).toBeInTheDocument();
    documentVisibility.set('visible');
    await browserBack();
    await expect.element(screen.getByText('shelf is top')).toBeVisible();
    expect(log).toEqual(['open 1 prepared', 'ahead 1 leaving, mounted true', 'shelf became top']);

    // Back on top, the page is drawn ahead again, afresh.
    await expect.poll(() => standbyLayers().length, late).toBe(1);
    // The pushed layer was used up when its page left, so the page now waiting has a new key and a
    // new element, although it shows the same name.
    expect(standbyLayers()[0]).not.toBe(layer);
    expect(layer.dataset.pageKey).toBeDefined();
  });

  it('drops it for another push and when what it stands for changes', async () => {
    const screen = await mount(<PreparingScreen />);
    await expect.poll(() => layerOf('ahead 1'), late).not.toBeNull();
    // Changes the id from 1 to 2. The hook's cleanup drops the page prepared for 1, and the quiet
    // wait starts over before the page for 2 is drawn.
    await screen.getByRole('button', { name: 'move on' }).click();
    await expect.poll(() => layerOf('ahead 2'), late).not.toBeNull();
    expect([layerOf('ahead 1'), standbyLayers().length]).toEqual([null, 1]);

    // The id is 2 by now, so this button asks for page 7. The prepared page 2 does not match and
    // is not reused, and the push removes it.
    await screen.getByRole('button', { name: 'open another' }).click();
    await expect.element(screen.getByText('ahead 7 is top')).toBeVisible();
    expect([layerOf('ahead 2'), standbyLayers(), log]).toEqual([null, [], ['open 7 afresh']]);
    expect(screen.getByText('ahead 7 sees visible').query()).not.toBeNull();
  });

  it('shows another page in its layer, keeping the DOM of what the two share', async () => {
    const screen = await mount(<PreparingScreen />);
    await expect.poll(() => layerOf('ahead 1'), late).not.toBeNull();
    const layer = layerOf('ahead 1')!;
    const heading = layer.querySelector('h1');

    await screen.getByRole('button', { name: 'show another in its layer' }).click();
    await expect.element(screen.getByText('ahead 6 is top')).toBeVisible();
    expect(log).toEqual(['open 6 in the layer of 1']);
    expect(layerOf('ahead 6')).toBe(layer);
    // Both names render the same component at the same place in the tree, so the heading element
    // is kept and only its text changes from "ahead 1" to "ahead 6".
    expect(layer.querySelector('h1')).toBe(heading);
    expect([layerOf('ahead 1'), standbyLayers()]).toEqual([null, []]);
    expect([layer.inert, layer.textContent?.includes('ahead 6 sees visible'), index()]).toEqual([
      false,
      true,
      1,
    ]);
    await browserBack();
    await expect.element(screen.getByText('shelf is top')).toBeVisible();
    expect(log).toContain('ahead 6 leaving, mounted true');
  });
});

/** What reached the page: its React handlers, and what got past the window's capture phase. */
const reached: string[] = [];
/**
 * Listens on the window in the bubble phase, so it runs only for events the input gate has let
 * through. Its entries, such as "keydown Escape", differ from the "page ..." entries written by
 * the probe's own React handlers.
 */
const noteReached = (e: Event) =>
  reached.push(
    e instanceof KeyboardEvent ? `${e.type} ${e.key}` : `${e.type} ${(e as PointerEvent).pointerType}`,
  );

/** A page that is one big button logging every input it gets. */
function Probe() {
  nav = useNavigator();
  const note = (what: string) => () => reached.push(`page ${what}`);
  return (
    <section style={{ height: '100%' }}>
      <h1>probe</h1>
      <button
        type="button"
        style={{ width: '100%', height: 300 }}
        onPointerDown={note('pointerdown')}
        onPointerUp={note('pointerup')}
        onClick={note('click')}
        onKeyDown={note('keydown')}
      >
        probe target
      </button>
    </section>
  );
}

/**
 * Sends touches through the browser's own input pipeline, so the browser itself makes the pointer
 * events and the click from them. The constant id marks the steps as one finger, and lifting is
 * told by an empty list of touch points.
 */
const finger = {
  down: (at: { x: number; y: number }) =>
    cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] }),
  move: (at: { x: number; y: number }) =>
    cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, id: 1 }] }),
  up: () => cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
};

/**
 * The `buttons` value is the set of buttons held after the event: 1 through the press and the
 * move, 0 on release.
 */
const mouse = {
  down: (at: { x: number; y: number }) =>
    cdp().send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...at,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    }),
  move: (at: { x: number; y: number }) =>
    cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'left', buttons: 1 }),
  up: (at: { x: number; y: number }) =>
    cdp().send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...at,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    }),
};

describe('Navigator while a page comes in', () => {
  /** Everything that arrived at the window, before the navigator could hold it back. */
  const seen: string[] = [];
  const noteSeen = (e: Event) => seen.push(e.type);
  const TYPES = ['pointerdown', 'pointerup', 'click', 'keydown'];

  // A listener is removed only when the capture flag matches the one it was added with, hence the
  // `true` for `noteSeen` alone. Without this cleanup the next test would record each event twice
  // or start with old entries.
  afterEach(async () => {
    for (const type of TYPES) {
      removeEventListener(type, noteSeen, true);
      removeEventListener(type, noteReached);
    }
    seen.length = 0;
    reached.length = 0;
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  /** Home, then the probe pushed and held mid-way through its slide (or fade). */
  async function probeComingIn(motion = 'no-preference') {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: motion }],
    });
    // Registered before the navigator's own listeners, so they see each event first.
    for (const type of TYPES) {
      addEventListener(type, noteSeen, true);
      addEventListener(type, noteReached);
    }
    const timers = new FakeClock();
    const screen = await render(
      <RegistryScope overrides={[override(clockProvider, timers)]}>
        <div style={{ height: 400 }}>
          <NavigatorHost home={<Screen name="home" />} />
        </div>
      </RegistryScope>,
    );
    await expect.element(screen.getByText('home is top')).toBeVisible();
    nav.push(<Probe />);
    await expect.element(screen.getByText('probe target')).toBeInTheDocument();
    const layer = layerOf('probe')!;
    const [animation] = layer.getAnimations();
    // A paused animation never ends, so the page stays unsettled for as long as the test needs.
    // The position is 120 of 300 ms, which is 40 percent of the transition's time. The fake clock
    // keeps the fallback timer from ending it either.
    animation.pause();
    animation.currentTime = 120;
    const target = screen.getByText('probe target').element();
    return { screen, timers, layer, animation, target };
  }

  it.each(['no-preference', 'reduce'])(
    'with reduced motion %s, takes no tap, press or key until it is in; back still works',
    async (motion) => {
      const { screen, layer, target } = await probeComingIn(motion);
      expect(layer.dataset.settled).toBe('false');
      // The focus moves into the page at once; keys wait there too.
      expect(document.activeElement).toBe(layer);

      const at = inTopPage(target);
      await finger.down(at);
      await finger.up();
      await mouse.down(at);
      await mouse.up(at);
      await userEvent.keyboard('{Enter}{Tab} ');
      // The two clicks come from the finger and the mouse, the three keydowns from Enter, Tab and
      // space. Waiting for them first gives the empty `reached` list below its meaning: the events
      // did arrive and were held back.
      await vi.waitFor(() => expect(seen.filter((t) => t === 'click')).toHaveLength(2));
      await vi.waitFor(() => expect(seen.filter((t) => t === 'keydown')).toHaveLength(3));
      expect(reached).toEqual([]);
      // Tab would normally move the focus to the button. It stays on the layer because the gate
      // also prevents the key's default action.
      expect(document.activeElement).toBe(layer);
      // Escape is never held back.
      await userEvent.keyboard('{Escape}');
      // There is no "page keydown" entry even though the key passed: the focus is on the layer, so
      // the event's path does not include the button inside it.
      expect(reached).toEqual(['keydown Escape']);

      // Back takes the page off while it is still coming in, and home takes taps again at once.
      await browserBack();
      await expect.element(screen.getByText('home is top')).toBeVisible();
      await screen.getByRole('button', { name: 'home count 0' }).click();
      await expect.element(screen.getByRole('button', { name: 'home count 1' })).toBeVisible();
    },
  );

  it.each([
    ['finger', finger],
    ['mouse', mouse],
  ])('a %s pressed while the page comes in does not act when lifted after it is in', async (_, input) => {
    const { layer, animation, target } = await probeComingIn();
    const at = inTopPage(target);
    await input.down(at);
    // Ends the slide while the press is still down. The pointer was marked stale when it went
    // down, so its move, its release and the resulting click must stay blocked although the page
    // now takes input.
    animation.finish();
    await expect.poll(() => layer.dataset.settled).toBe('true');
    await input.move({ x: at.x + 2, y: at.y + 2 });
    await input.up(at);
    await vi.waitFor(() => expect(seen).toContain('pointerup'));
    await vi.waitFor(() => expect(seen).toContain('click'));
    expect(reached).toEqual([]);

    // The next press is the page's.
    await input.down(at);
    await input.up(at);
    await vi.waitFor(() => expect(reached).toContain('page click'));
    // The window listener also records these events, so the filter leaves only what the page's
    // handlers received, in the order they received it.
    expect(reached.filter((r) => r.startsWith('page'))).toEqual([
      'page pointerdown',
      'page pointerup',
      'page click',
    ]);
  });

  it('is in once its animation is cancelled, or after the fallback time when none ends (a hidden tab)', async () => {
    const { screen, timers, layer, animation } = await probeComingIn();
    // The browser tells of a cancel only once it has drawn the animation running.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    animation.cancel();
    await expect.poll(() => layer.dataset.settled).toBe('true');

    nav.replace(<Screen name="next" />);
    await expect.element(screen.getByText('next is top')).toBeInTheDocument();
    const next = layerOf('next')!;
    // With the animation paused, neither its end nor its cancel event comes, which leaves the
    // fallback timer as the one way to settle this page. Running the fake clock's timers below
    // fires it without a real wait.
    next.getAnimations()[0].pause();
    expect(next.dataset.settled).toBe('false');
    timers.runAll();
    await expect.poll(() => next.dataset.settled).toBe('true');
    await screen.getByRole('button', { name: 'next count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'next count 1' })).toBeVisible();
  });
});
