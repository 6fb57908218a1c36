/*
 * Tests the export and import of progress on the settings screen, in a real browser with a test
 * world in place of storage, share sheet and file saver. `mount` builds that world with a known
 * record and renders the screen; a test then taps buttons or feeds a file to the hidden input
 * through `pick`, and checks both the visible message and the state behind it. Export cases follow
 * the file to the share sheet or the download. Import cases check that nothing changes before the
 * player confirms, nor when a file is refused or the dialog cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { progressDocumentText, progressToDocument } from '../../../../data/services/progress_document.ts';
import { everyFieldSet } from '../../../../data/services/progress_document_test_support.ts';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { appPalette } from '../../../core/theme/app_colors.ts';
import { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import { homeViewModelProvider, override } from '../../../providers.ts';
import { deferred, reactDone, renderScreen } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { HomeViewModel } from '../../home/view_models/home_view_model.ts';
import { SettingsView } from './settings_view.tsx';

// One test spies on `HTMLInputElement.prototype`, which the whole page shares, so spies must be
// undone after each test or later file inputs would still be stubbed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looks the dialog up afresh at each call and gives null when there is none, so it can be handed
 * to `expect.poll` to wait for a closing dialog to leave the document.
 */
const dialog = () => document.querySelector('[role="dialog"]');
/**
 * Dark theme and level 5 differ from what the import tests bring in, so a change is noticeable.
 * Several tests compare with `toBe`, so they demand this very instance, not just an equal record.
 */
const STORED = new UserProgress({ currentLevel: 5, highestLevelCompleted: 4, themeMode: 'dark' });

/**
 * Progress is loaded before the screen is rendered, so tests start from a filled view model. The
 * override makes the app use the same `vm` that is returned, which lets a test see whether the
 * home state follows an import.
 */
async function mount(stored = STORED) {
  const world = await makeTestWorld({ stored, brightness: 'dark' });
  const vm = new HomeViewModel(world.repository);
  await vm.loadProgress();
  const screen = await renderScreen(world, <SettingsView />, [override(homeViewModelProvider, vm)]);
  return { world, vm, screen };
}

/** Every stored file with its bytes. */
const storedFiles = (world: Awaited<ReturnType<typeof makeTestWorld>>) =>
  world.fs.fileNames().map((name) => [name, world.fs.readFile(name)] as const);

/**
 * Asked for anew at each use, as the element belongs to the current test's render. The `!` holds
 * only after `mount`.
 */
const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

/** What the browser does when the player picks `file` (or cancels, with none). */
function pick(file?: File) {
  // A script cannot construct a `FileList` directly; a `DataTransfer` supplies one. With no file
  // added the list is empty, which stands for a cancelled picker.
  const transfer = new DataTransfer();
  if (file) transfer.items.add(file);
  picker().files = transfer.files;
  // Assigning `files` fires no event, so the change is sent by hand. It has to bubble because
  // React listens at the root, not on the input.
  picker().dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The type says JSON whatever the content, so the refusal cases below have to be caught by reading
 * the bytes, not by the file's label.
 */
const jsonFile = (text: BlobPart, name = 'cellomap-progress-2026-12-21.json') =>
  new File([text], name, { type: 'application/json' });

/**
 * Uses local time, like the player's calendar. `getMonth` counts from 0, hence the `+ 1`, and both
 * parts are padded: 5 March gives `03-05`.
 */
const todaysName = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `cellomap-progress-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
};

describe('ProgressTransfer', () => {
  it('puts two outlined buttons of the reset size below "Reset Progress"', async () => {
    const { screen } = await mount();
    const labels = ['RESET PROGRESS', 'EXPORT PROGRESS', 'IMPORT PROGRESS'];
    // Measured boxes, not style values, so the test covers the real layout: equal heights and
    // widths, each button starting below the end of the one before.
    const boxes = labels.map((name) =>
      screen.getByRole('button', { name }).element().getBoundingClientRect(),
    );
    expect(boxes.map((b) => b.height)).toEqual([54, 54, 54]);
    expect(boxes[1].top).toBeGreaterThan(boxes[0].bottom);
    expect(boxes[2].top).toBeGreaterThan(boxes[1].bottom);
    expect(boxes.map((b) => b.width)).toEqual([boxes[0].width, boxes[0].width, boxes[0].width]);
    // The export and import buttons must have the same computed background as the reset button, so
    // a filled variant would fail here.
    const fill = (name: string) =>
      getComputedStyle(screen.getByRole('button', { name }).element()).backgroundColor;
    expect(fill('EXPORT PROGRESS')).toBe(fill('RESET PROGRESS'));
    expect(fill('IMPORT PROGRESS')).toBe(fill('RESET PROGRESS'));
    expect(picker().accept).toBe('application/json,.json');
  });

  it('exports through the share sheet: the document of the current record in a dated file', async () => {
    const { world, screen } = await mount(everyFieldSet());
    await userEvent.click(screen.getByRole('button', { name: 'EXPORT PROGRESS' }));
    await expect.element(screen.getByText('Progress exported.')).toBeVisible();
    // The share sheet took the file, so the download must not run as well; otherwise the player
    // would get it twice.
    expect(world.fileSaver.saved).toEqual([]);
    // The fallback keeps a payload without `files` from breaking the destructuring itself; `file`
    // is then undefined and the next line fails the test.
    const [file] = world.shareSheet.shared[0].files ?? [];
    expect(file.name).toBe(todaysName());
    expect(file.type).toBe('application/json');
    expect(await file.text()).toBe(progressDocumentText(everyFieldSet()));
  });

  // A null text means that no message at all is expected: a player who closed the sheet knows it.
  // A failure must be explained.
  it.each([
    ['cancelled', null],
    ['failed', 'Progress could not be exported: the share sheet refused the file.'],
  ] as const)('a %s share says %s', async (outcome, text) => {
    const { world, screen } = await mount();
    world.shareSheet.outcome = outcome;
    // The spy still calls the real fake; it is there to give access to the returned promise. The
    // cancelled case has no message to wait for, so without that promise the check for no snackbar
    // could pass too early.
    const share = vi.spyOn(world.shareSheet, 'share');
    await userEvent.click(screen.getByRole('button', { name: 'EXPORT PROGRESS' }));
    // The screen answers the sheet's outcome as soon as it comes.
    await reactDone(() => share.mock.results[0].value);
    expect(world.shareSheet.shared).toHaveLength(1);
    if (text === null) expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    else await expect.element(screen.getByText(text)).toBeVisible();
    expect(document.body.textContent).not.toContain('Progress exported.');
  });

  it('a tap while the share sheet is open shares nothing more', async () => {
    const { world, screen } = await mount();
    // Held open by hand, so the second tap surely falls while the first share is pending. After it
    // resolves a further tap must share again, which shows that the block is lifted and not
    // permanent.
    const open = deferred<'shared'>();
    const share = vi.spyOn(world.shareSheet, 'share').mockReturnValue(open.promise);
    await userEvent.click(screen.getByRole('button', { name: 'EXPORT PROGRESS' }));
    await userEvent.click(screen.getByRole('button', { name: 'EXPORT PROGRESS' }));
    expect(share).toHaveBeenCalledTimes(1);
    open.resolve('shared');
    await expect.element(screen.getByText('Progress exported.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'EXPORT PROGRESS' }));
    expect(share).toHaveBeenCalledTimes(2);
  });

  // Both answers expect one saved entry, because the saver is offered the file either way; the
  // answer only decides which message follows.
  it.each([
    [true, 'Progress exported.'],
    [false, 'Progress could not be exported: this browser refused the download.'],
  ])('where files cannot be shared, downloads the file (taken: %s)', async (answer, text) => {
    const { world, screen } = await mount();
    world.shareSheet.acceptsFiles = false;
    world.fileSaver.answer = answer;
    await userEvent.click(screen.getByRole('button', { name: 'EXPORT PROGRESS' }));
    await expect.element(screen.getByText(text)).toBeVisible();
    expect(world.shareSheet.shared).toEqual([]);
    expect(world.fileSaver.saved.map((f) => f.name)).toEqual([todaysName()]);
    // Compared as parsed values, so this case does not depend on spacing; the exact text is
    // checked in the share test.
    expect(JSON.parse(await world.fileSaver.saved[0].text())).toEqual(progressToDocument(STORED));
  });

  it('"Import Progress" opens the file picker within the tap', async () => {
    const { screen } = await mount();
    // The stub keeps the native picker from opening, which the test could not close. It covers
    // inputs only, so the button's own click works as usual. Checking right after the tap matters
    // because browsers open a picker only in response to a user action.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'IMPORT PROGRESS' }));
    expect(click).toHaveBeenCalledTimes(1);
    expect(click.mock.contexts[0]).toBe(picker());
  });

  it('a good file asks first, then replaces the record at once: settings, theme and home follow', async () => {
    const { world, vm, screen } = await mount();
    const announced = vi.fn();
    // Subscribed after loading, so the count covers the import alone: none while the dialog is
    // asking, exactly one after the confirmation.
    world.repository.subscribe(announced);
    pick(jsonFile(progressDocumentText(everyFieldSet())));
    const confirm = screen.getByRole('dialog', { name: 'IMPORT PROGRESS?' });
    await expect.element(confirm).toBeVisible();
    await expect.element(confirm).toHaveTextContent('Level 42, 41 completed');
    await expect.element(confirm).toHaveTextContent('replaces your current progress');
    expect(announced).not.toHaveBeenCalled();

    await userEvent.click(confirm.getByRole('button', { name: 'IMPORT PROGRESS' }));
    await expect.element(screen.getByText('Progress imported.')).toBeVisible();
    await expect.poll(dialog).toBeNull();
    expect(announced).toHaveBeenCalledTimes(1);
    // The imported record is a new object, so it is compared with `equals`. The three checks cover
    // the repository's memory, the stored record and the home view model, any of which could lag
    // behind alone.
    expect(world.repository.currentProgress?.equals(everyFieldSet())).toBe(true);
    expect((await world.storeService.getProgress()).equals(everyFieldSet())).toBe(true);
    expect(vm.state.progress?.equals(everyFieldSet())).toBe(true);
    // The imported settings show: light theme, haptics and long press off, cycle and single-hand on.
    await expect
      .element(screen.getByRole('button', { name: 'LIGHT' }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(appPalette.getSnapshot()).toBe(GameThemeData.classicLight);
    for (const [name, on] of [
      ['Haptic Feedback', false],
      ['Long Press to Cross', false],
      ['Cycle Mode', true],
      ['Single Hand Mode', true],
    ] as const) {
      await expect.element(screen.getByRole('switch', { name })).toHaveProperty('checked', on);
    }
  });

  // Each row gives a name, a file and the full message. Where a field is at fault, the message
  // names it and quotes the value. The board row uses `repeat(4)` to complete five rows of five,
  // so the 3 at `[0][1]` is its only fault. `JSON.parse` would turn `1e400` into Infinity, yet the
  // message must quote it as written. In the UTF-16 row, each character of `{}` is followed by a
  // zero byte.
  it.each([
    ['not JSON', jsonFile('level 42 please'), 'Cannot import this file: it is not valid JSON.'],
    [
      'another format',
      jsonFile('{"format": "sudoku-save", "version": 1}'),
      'Cannot import this file: it is not a Cellomap progress record (its format is "sudoku-save").',
    ],
    [
      'a future version',
      jsonFile('{"format": "cellomap-progress", "version": 3, "currentLevel": 9}'),
      'Cannot import this file: it comes from a newer Cellomap (version 3; this one reads version 1).',
    ],
    [
      'a wrong type',
      jsonFile('{"hapticsEnabled": "no"}'),
      'Cannot import this file: hapticsEnabled must be true or false, got "no".',
    ],
    [
      'an out-of-range value',
      jsonFile('{"currentLevel": -3}'),
      'Cannot import this file: currentLevel must be at least 1, got -3.',
    ],
    [
      'a board with a 3',
      jsonFile(`{"savedLevelNumber": 1, "savedBoard": [[1, 3, 0, 0, 0]${', [0, 0, 0, 0, 0]'.repeat(4)}]}`),
      'Cannot import this file: savedBoard[0][1] must be 0, 1 or 2, got 3.',
    ],
    [
      'a level no player reaches',
      jsonFile('{"currentLevel": 9007199254740991}'),
      'Cannot import this file: currentLevel must be at most 400000, got 9007199254740991.',
    ],
    [
      'a number too large for JSON',
      jsonFile('{"highestLevelCompleted": 1e400}'),
      'Cannot import this file: highestLevelCompleted must be at most 400000, got 1e400.',
    ],
    [
      'a board smaller than any grid',
      jsonFile('{"savedLevelNumber": 1, "savedBoard": [[1, 0], [0, 0]]}'),
      'Cannot import this file: savedBoard must have 5 to 12 rows, got 2.',
    ],
    [
      'UTF-16 without its byte-order mark',
      jsonFile(new Uint8Array([...'{}'].flatMap((c) => [c.charCodeAt(0), 0]))),
      'Cannot import this file: it holds binary data, not JSON text.',
    ],
    [
      'a 50 MB file',
      jsonFile(new Uint8Array(50_000_000).fill(0x20)),
      'Cannot import this file: it is larger than 1 MB, far too large for a progress record.',
    ],
    [
      'a binary file',
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], 'photo.png'),
      'Cannot import this file: it holds binary data, not JSON text.',
    ],
  ])('refuses %s with one message and leaves the stored bytes as they were', async (_name, file, text) => {
    const { world, screen } = await mount();
    const before = storedFiles(world);
    // Watched at the store, below the repository, so a write is noticed whichever route it took.
    // Together with the byte comparison this also rules out rewriting the same content.
    const saves = vi.spyOn(world.storeService, 'saveProgress');
    pick(file);
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    // Checked once the message is visible, when the file has been judged: a refused file must
    // never reach the confirmation dialog.
    expect(dialog()).toBeNull();
    expect(saves).not.toHaveBeenCalled();
    expect(world.repository.currentProgress).toBe(STORED);
    expect(storedFiles(world)).toEqual(before);
  });

  it('reads a UTF-16 file with its byte-order mark, as the command line does', async () => {
    const { world, screen } = await mount();
    const text = '{"currentLevel": 12, "highestLevelCompleted": 11}';
    // After the mark, each character takes two bytes, low byte first. The text is plain ASCII, so
    // the high byte is 0: `1` becomes 0x31, 0x00.
    const bytes = new Uint8Array([0xff, 0xfe, ...[...text].flatMap((c) => [c.charCodeAt(0), 0])]);
    pick(jsonFile(bytes));
    const confirm = screen.getByRole('dialog', { name: 'IMPORT PROGRESS?' });
    await expect.element(confirm).toHaveTextContent('Level 12, 11 completed');
    await userEvent.click(confirm.getByRole('button', { name: 'IMPORT PROGRESS' }));
    await expect.element(screen.getByText('Progress imported.')).toBeVisible();
    expect(world.repository.currentProgress?.currentLevel).toBe(12);
  });

  // The first way sends an empty selection and no dialog opens; the other three start from an open
  // dialog. All must end in the same untouched state.
  it.each(['the picker', 'CANCEL', 'a tap outside', 'back'])(
    'cancelling %s changes nothing; the same file can be picked again',
    async (how) => {
      const { world, screen } = await mount();
      const before = storedFiles(world);
      const saves = vi.spyOn(world.repository, 'saveProgress');
      const file = jsonFile(progressDocumentText(everyFieldSet()));
      if (how === 'the picker') pick();
      else {
        pick(file);
        await expect.element(screen.getByRole('dialog')).toBeVisible();
        if (how === 'CANCEL') await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
        else if (how === 'back') history.back();
        else {
          // The container fills the window around the dialog's panel. The click goes near its
          // corner because the default, the centre, would land on the panel and close nothing.
          const container = document.querySelector('.MuiDialog-container') as HTMLElement;
          await userEvent.click(container, { position: { x: 10, y: 10 } });
        }
        await expect.poll(dialog).toBeNull();
      }
      // Cleared, so that the browser reports the same file again as a change.
      expect(picker().value).toBe('');
      expect(saves).not.toHaveBeenCalled();
      expect(world.repository.currentProgress).toBe(STORED);
      expect(storedFiles(world)).toEqual(before);
      expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
      // Matters most for "back": the step must close the dialog only and leave the settings screen
      // standing.
      await expect.element(screen.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
      pick(file);
      await expect.element(screen.getByRole('dialog', { name: 'IMPORT PROGRESS?' })).toBeVisible();
    },
  );

  it('a failed write does not say "Progress imported."', async () => {
    const { world, screen } = await mount();
    pick(jsonFile('{"currentLevel": 9, "highestLevelCompleted": 8}'));
    await expect.element(screen.getByRole('dialog')).toHaveTextContent('Level 9, 8 completed');
    // Set only after the dialog is up and just before the confirmation, so the failure hits the
    // write of the import and nothing earlier.
    world.fs.failNext('write');
    // Installed before the confirming tap, since the promise of that very call is awaited below.
    // The empty `catch` there keeps the expected rejection from failing the test.
    const saves = vi.spyOn(world.repository, 'saveProgress');
    await userEvent.click(screen.getByRole('dialog').getByRole('button', { name: 'IMPORT PROGRESS' }));
    await expect.poll(dialog).toBeNull();
    // The screen answers the write's end as soon as it comes.
    await reactDone(() => saves.mock.results[0].value.catch(() => {}));
    // The change is shown (as every change is before its write); the success message is not.
    expect(world.repository.currentProgress?.currentLevel).toBe(9);
    expect(document.body.textContent).not.toContain('Progress imported.');
  });
});
