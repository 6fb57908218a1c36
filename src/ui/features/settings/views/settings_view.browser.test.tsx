/*
 * Drives the settings screen in a real browser against a test world with its own store, repository
 * and haptics recorder. Each test mounts the screen through one helper, acts as a player would,
 * then checks both what is shown and what was stored. Checks that depend on asynchronous work poll
 * or wait for an element, while checks that something did not happen come after a step that proves
 * the work has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { homeViewModelProvider, override } from '../../../providers.ts';
import { deferred, reactDone, renderScreen } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { HomeViewModel } from '../../home/view_models/home_view_model.ts';
import { SettingsView } from './settings_view.tsx';

// Unmounts the screen after each test, since several checks search the whole document and would
// find leftovers.
afterEach(() => cleanup());

/**
 * Gives null once the dialog has left the document, which is what the polls for a closed dialog
 * wait for.
 */
const dialog = () => document.querySelector('[role="dialog"]');

/**
 * Puts the given record in the store and loads it through a real home view model before rendering,
 * so the first render already has it. The same view model overrides the provider, which lets a
 * test see what a reset reloads into it. Without an argument the record is at level 5 with 4
 * completed.
 */
async function mount(stored = new UserProgress({ currentLevel: 5, highestLevelCompleted: 4 })) {
  const world = await makeTestWorld({ stored });
  const vm = new HomeViewModel(world.repository);
  await vm.loadProgress();
  const screen = await renderScreen(world, <SettingsView />, [override(homeViewModelProvider, vm)]);
  return { world, vm, screen };
}

describe('SettingsView', () => {
  // The last column is the model's default for each setting, because the record that is mounted
  // sets levels only. Cycle Mode, for example, must go false, true, false, both on the switch and
  // in the store.
  it.each([
    ['Haptic Feedback', 'hapticsEnabled', true],
    ['Long Press to Cross', 'longPressToCrossEnabled', true],
    ['Cycle Mode', 'cycleModeEnabled', false],
    ['Single Hand Mode', 'singleModeEnabled', false],
  ] as const)('the %s switch inverts the stored %s; twice restores it', async (label, field, start) => {
    const { world, screen } = await mount();
    const toggle = screen.getByRole('switch', { name: label });
    await expect.element(toggle).toHaveProperty('checked', start);
    await userEvent.click(toggle);
    await expect.element(toggle).toHaveProperty('checked', !start);
    // Polled, as the switch can show the new value before the store has it.
    await expect.poll(async () => (await world.storeService.getProgress())[field]).toBe(!start);
    await userEvent.click(toggle);
    await expect.element(toggle).toHaveProperty('checked', start);
    await expect.poll(async () => (await world.storeService.getProgress())[field]).toBe(start);
  });

  it('shows only the stored theme selected; choosing it again stores and announces nothing', async () => {
    const { world, screen } = await mount(new UserProgress({ themeMode: 'dark' }));
    const pressed = () => [...document.querySelectorAll('[aria-pressed="true"]')].map((el) => el.textContent);
    expect(pressed()).toEqual(['DARK']);
    // Spied and subscribed only after mounting, so that loading the record counts neither as a
    // save nor as an announcement.
    const saves = vi.spyOn(world.storeService, 'saveProgress');
    const announced = vi.fn();
    world.repository.subscribe(announced);
    await userEvent.click(screen.getByRole('button', { name: 'DARK' }));
    await userEvent.click(screen.getByRole('button', { name: 'DARK' }));
    // Changes are written in turn: once LIGHT is stored, a write for DARK would have come first.
    await userEvent.click(screen.getByRole('button', { name: 'LIGHT' }));
    await expect.poll(pressed).toEqual(['LIGHT']);
    await expect.poll(async () => (await world.storeService.getProgress()).themeMode).toBe('light');
    // Three clicks leave one save: both clicks on DARK matched the stored theme and wrote nothing.
    // The single announcement below belongs to LIGHT as well.
    expect(saves.mock.calls.map(([p]) => p.themeMode)).toEqual(['light']);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // The record's own haptics setting decides whether the pulse reaches the recorder: one selection
  // click when on, an empty list when off.
  it.each([
    [true, ['selectionClick']],
    [false, []],
  ])('with haptics %s a theme option gives %j', async (hapticsEnabled, pulses) => {
    const { world, screen } = await mount(new UserProgress({ hapticsEnabled }));
    await userEvent.click(screen.getByRole('button', { name: 'LIGHT' }));
    expect(world.haptics.pulses).toEqual(pulses);
  });

  it('a confirmed reset wipes the record, reloads home to level 1, closes the dialog and says so', async () => {
    const { world, vm, screen } = await mount(
      new UserProgress({
        currentLevel: 5,
        highestLevelCompleted: 4,
        hapticsEnabled: false,
        themeMode: 'light',
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'RESET PROGRESS' }));
    await expect.element(screen.getByRole('dialog', { name: 'RESET PROGRESS?' })).toBeVisible();
    // Looked up inside the dialog, because the button on the screen behind it carries the same
    // caption.
    await userEvent.click(screen.getByRole('dialog').getByRole('button', { name: 'RESET PROGRESS' }));
    await expect.element(screen.getByText('All progress has been reset.')).toBeVisible();
    await expect.poll(dialog).toBeNull();
    // Checks the reload and not just the wipe: the home view model held level 5 until the reset
    // made it load again.
    expect(vm.state.progress).toMatchObject({ currentLevel: 1, highestLevelCompleted: 0 });
    // The defaults for a missing record show: System, haptics and long press on.
    await expect
      .element(screen.getByRole('button', { name: 'SYSTEM' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(screen.getByRole('switch', { name: 'Haptic Feedback' }))
      .toHaveProperty('checked', true);
    expect(await world.storeService.getProgress()).toMatchObject({ currentLevel: 1, themeMode: 'system' });
  });

  it.each(['CANCEL', 'a tap outside', 'back'])(
    '%s closes the reset dialog and leaves progress as it was',
    async (how) => {
      const { world, screen } = await mount();
      // Spied without a replacement, so a reset called by mistake would really run and also show
      // up in the progress check below.
      const reset = vi.spyOn(world.repository, 'resetProgress');
      await userEvent.click(screen.getByRole('button', { name: 'RESET PROGRESS' }));
      await expect.element(screen.getByRole('dialog')).toBeVisible();
      if (how === 'CANCEL') await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
      else if (how === 'back') history.back();
      else {
        // The container fills the window around the dialog's panel, so a click near its top left
        // corner lands outside the panel.
        const container = document.querySelector('.MuiDialog-container') as HTMLElement;
        await userEvent.click(container, { position: { x: 10, y: 10 } });
      }
      await expect.poll(dialog).toBeNull();
      expect(reset).not.toHaveBeenCalled();
      expect(world.repository.currentProgress).toMatchObject({ currentLevel: 5, highestLevelCompleted: 4 });
      // Still on the settings screen.
      await expect.element(screen.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    },
  );

  it('a reset that ends after the dialog was dismissed shows no message and opens nothing again', async () => {
    const { world, screen } = await mount();
    const gate = deferred();
    // Bound before the spy takes its place; looked up later, the name would lead back to the mock
    // and call itself without end.
    const resetProgress = world.repository.resetProgress.bind(world.repository);
    const reset = vi.spyOn(world.repository, 'resetProgress').mockImplementation(async () => {
      await gate.promise;
      await resetProgress();
    });
    await userEvent.click(screen.getByRole('button', { name: 'RESET PROGRESS' }));
    // Starts the reset, which now waits at the gate with the dialog still open, so CANCEL can
    // dismiss it midway.
    await userEvent.click(screen.getByRole('dialog').getByRole('button', { name: 'RESET PROGRESS' }));
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await expect.poll(dialog).toBeNull();
    gate.resolve();
    // The screen answers the reset's end as soon as it comes.
    await reactDone(() => reset.mock.results[0].value);
    // The wipe itself still goes through. The repository may hold no record until home has loaded
    // again, and that counts as level 1 here.
    expect(world.repository.currentProgress?.currentLevel ?? 1).toBe(1);
    expect(document.body.textContent).not.toContain('All progress has been reset.');
    expect(dialog()).toBeNull();
  });
});
