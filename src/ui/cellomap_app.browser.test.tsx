/*
 * Renders the whole app in a real browser over a test world, which supplies the system brightness,
 * the repository and a file system that can be made to fail. Most tests change the theme through
 * one of its sources, the system or the stored record, and compare computed colours on the page,
 * its screens and its dialogs. The last ones make a save fail and look for the message shown to
 * the player. Colours that depend on a render are polled; those driven by CSS properties are read
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { UserProgress } from '../domain/models/user_progress.ts';
import { StorageQuotaError } from '../platform/storage_errors.ts';
import { CellomapApp, toolkitModeFor } from './cellomap_app.tsx';
import { RegistryScope } from './providers.ts';
import { makeTestWorld } from './testing/test_world.ts';

/**
 * Gives undefined while the document has no such tag.
 */
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
const bodyBackground = () => getComputedStyle(document.body).backgroundColor;
/** The text colour of the open dialog's panel: MUI gives it the theme's primary text. */
const dialogText = () => {
  // Null while no dialog is open, which lets a test poll for its closing. Only the first dialog in
  // the document is read, so an old one must be gone before the next is measured.
  const paper = document.querySelector('[role="dialog"]');
  return paper && getComputedStyle(paper).color;
};

describe('CellomapApp', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['sepia', 'dark', 'dark'],
  ] as const)('theme %s on a %s system uses the %s toolkit theme', (mode, brightness, expected) => {
    // A mode outside the three known ones is covered too: 'sepia' on a dark system gives dark.
    expect(toolkitModeFor(mode, brightness)).toBe(expected);
  });

  it('follows the system live under "system", keeps a stored "dark", and the status bar follows bg', async () => {
    // The tag that `themeColor` reads; it is removed at the end so that it does not outlast the
    // test.
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    const world = await makeTestWorld({ brightness: 'dark' });
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <CellomapApp />
      </RegistryScope>,
    );
    await expect.poll(themeColor).toBe('#121212');
    world.brightness.set('light');
    await expect.poll(themeColor).toBe('#f5f5f7');
    expect(getComputedStyle(document.documentElement).getPropertyValue('--c-bg')).toBe('#f5f5f7');
    // The same colour as #f5f5f7, in the form computed styles use: f5 is 245 and f7 is 247.
    await expect.poll(bodyBackground, { timeout: 2000 }).toBe('rgb(245, 245, 247)');

    await world.repository.saveProgress(UserProgress.defaults.copyWith({ themeMode: 'dark' }));
    await expect.poll(themeColor).toBe('#121212');
    // Ends on light, which "system" would show as #f5f5f7, so staying at #121212 proves that the
    // stored mode wins.
    world.brightness.set('dark');
    world.brightness.set('light');
    await expect.poll(themeColor).toBe('#121212');

    // The reset drops the stored 'dark', and the app follows the system again, which was last set
    // to light.
    await world.repository.resetProgress();
    await expect.poll(themeColor).toBe('#f5f5f7');
    await screen.unmount();
    meta.remove();
  });

  it("hands its toolkit theme, in the record's mode and live, to dialogs and pages that load later", async () => {
    // The system and the record disagree on purpose: dark colours can then come only from the
    // stored mode.
    const world = await makeTestWorld({
      brightness: 'light',
      stored: UserProgress.defaults.copyWith({ themeMode: 'dark' }),
    });
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <CellomapApp />
      </RegistryScope>,
    );
    await expect.poll(bodyBackground, { timeout: 2000 }).toBe('rgb(18, 18, 18)');
    expect(getComputedStyle(document.body).color).toBe('rgb(255, 255, 255)');

    // Home's own dialog, and a dialog on a page of its own; the default theme's text would be translucent.
    await userEvent.click(screen.getByRole('button', { name: 'RANDOM PUZZLE' }));
    await expect.poll(dialogText).toBe('rgb(255, 255, 255)');
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // Waits for the first dialog to leave the document, since its text would otherwise be taken
    // for that of the next.
    await expect.poll(dialogText).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await userEvent.click(screen.getByRole('button', { name: 'LIGHT' }));
    await expect.poll(bodyBackground, { timeout: 2000 }).toBe('rgb(245, 245, 247)');
    await userEvent.click(screen.getByRole('button', { name: 'RESET PROGRESS' }));
    // The dialog opens after the switch to light, so its black text shows that the new theme
    // reached it.
    await expect.poll(dialogText).toBe('rgb(0, 0, 0)');
    await screen.unmount();
    // Unmounting must also take back the inline background set on the body, which lies outside the
    // rendered tree.
    expect(document.body.style.backgroundColor).toBe('');
  });

  it('recolours every screen at once when the palette changes, the one below and a dialog included', async () => {
    const world = await makeTestWorld({ brightness: 'dark' });
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <CellomapApp />
      </RegistryScope>,
    );
    // Held as an element before Settings opens, so the same node can be measured while its screen
    // lies below another.
    const level = screen.getByText('LEVEL 1', { exact: true }).element();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    const back = screen.getByRole('button', { name: 'Back' }).element();
    // Relies on document order: the page below comes first, the one opened over it second.
    const [home, settings] = [...document.querySelectorAll('[data-page-key]')].map(
      (p) => p.firstElementChild!,
    );
    await userEvent.click(screen.getByRole('button', { name: 'RESET PROGRESS' }));
    await expect.poll(dialogText).toBe('rgb(255, 255, 255)');
    const paper = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const title = paper.querySelector('h2')!;
    // Three pairs of background and text colour, for home, settings and the dialog, so each
    // expected list repeats one pair three times.
    const look = () => [
      getComputedStyle(home).backgroundColor,
      getComputedStyle(level).color,
      getComputedStyle(settings).backgroundColor,
      getComputedStyle(back).color,
      getComputedStyle(paper).backgroundColor,
      getComputedStyle(title).color,
    ];
    const dark = ['rgb(18, 18, 18)', 'rgb(255, 255, 255)'];
    const light = ['rgb(245, 245, 247)', 'rgb(18, 18, 18)'];
    expect(look()).toEqual([...dark, ...dark, ...dark]);

    // No render comes between the change and the look: the styles follow the root's properties.
    world.brightness.set('light');
    // Must follow the change with no `await` between them: a pause would let React render, and the
    // check could pass even if the colours needed that render.
    expect(look()).toEqual([...light, ...light, ...light]);
    // The toolkit's own colours (the dialog's text) follow its theme, on the next render.
    await expect.poll(dialogText).toBe('rgb(0, 0, 0)');
    world.brightness.set('dark');
    // The way back is checked at once too, so neither direction depends on a render.
    expect(look()).toEqual([...dark, ...dark, ...dark]);
    await expect.poll(dialogText).toBe('rgb(255, 255, 255)');
    await screen.unmount();
  });

  // Both errors share the opening sentence; the quota error gets fixed wording in place of its
  // message, while another error's message is shown as it is.
  it.each([
    [
      'a full quota in the store words, never the raw message',
      new StorageQuotaError('QuotaExceededError: raw browser words'),
      'Progress could not be saved. Storage is full.',
    ],
    [
      'any other failure with its reason',
      new Error('Disk on fire.'),
      'Progress could not be saved. Disk on fire.',
    ],
  ])('tells the player of %s', async (_, error, text) => {
    const world = await makeTestWorld();
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <CellomapApp />
      </RegistryScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // Armed only once Settings is open, right before the click, so that the write that fails is
    // the one saving the new theme.
    world.fs.failNext('write', { error });
    await userEvent.click(screen.getByRole('button', { name: 'LIGHT' }));
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    await screen.unmount();
  });
});
