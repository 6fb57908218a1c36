import './ui/fonts.css';
import type { ReactElement } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { ProgressRepository } from './data/repositories/progress_repository.ts';
import { StoreService, UnreadableStoreError } from './data/services/store_service.ts';
import { webClock } from './platform/clock.ts';
import { CryptoRandomSource } from './platform/crypto_random_source.ts';
import { consumeLaunches } from './platform/launch_queue.ts';
import { MemoryFileSystem } from './platform/memory_file_system.ts';
import { requestPersistentStorage } from './platform/opfs_file_system.ts';
import {
  STORAGE_FULL_TEXT,
  StorageLockedError,
  StorageQuotaError,
  StorageUnavailableError,
} from './platform/storage_errors.ts';
import { WebTabChannel } from './platform/tab_channel.ts';
import { type HeldTabLock, WebTabLock } from './platform/tab_lock.ts';
import { WebAppVersion } from './platform/web_app_version.ts';
import { WebBrightness } from './platform/web_brightness.ts';
import { WebClipboard } from './platform/web_clipboard.ts';
import { WebFileSaver } from './platform/web_file_saver.ts';
import { WebHaptics } from './platform/web_haptics.ts';
import { WebLevelWorkerRunner } from './platform/web_level_worker_runner.ts';
import { WebPageVisibility } from './platform/web_page_visibility.ts';
import { WebShareSheet } from './platform/web_share_sheet.ts';
import {
  browserStorageBackends,
  type ChosenStorage,
  chooseStorage,
  stopStorage,
} from './platform/web_storage.ts';
import { WebUrlOpener } from './platform/web_url_opener.ts';
import { appTree } from './ui/app_tree.tsx';
import { CellomapApp } from './ui/cellomap_app.tsx';
import { joinCodeFromHash } from './ui/core/join_link/join_link.ts';
import { JoinLinkInbox, joinLinkInboxProvider } from './ui/core/join_link/join_link_inbox.ts';
import { clearLocationHash } from './ui/core/navigation/location_hash.ts';
import { retryableLazy } from './ui/core/retryable_lazy.tsx';
import { setPalette } from './ui/core/theme/app_colors.ts';
import { GameThemeData } from './ui/core/theme/game_theme_data.ts';
import { applyPalette, keepPaletteCurrent, paletteFor } from './ui/core/theme/palette_for.ts';
import { rememberedPalette, rememberPalette } from './ui/core/theme/remembered_palette.ts';
import { withToolkitTheme } from './ui/core/theme/with_toolkit_theme.tsx';
import { MEMORY_ONLY_NOTICE, storageNoticeProvider } from './ui/core/widgets/storage_notice.tsx';
import { loadJoinPages } from './ui/pages.tsx';
import {
  appVersionProvider,
  brightnessProvider,
  clipboardProvider,
  clockProvider,
  fileSaverProvider,
  hapticsProvider,
  levelWorkerRunnerProvider,
  type Override,
  override,
  pageVisibilityProvider,
  progressRepositoryProvider,
  randomSourceProvider,
  shareSheetProvider,
  storeServiceProvider,
  urlOpenerProvider,
} from './ui/providers.ts';
import { StartUpFailure, TAKEN_OVER_TEXT, WAITING_TEXT, WaitingScreen } from './ui/start_up/tab_screens.tsx';

// The private file system's root stands for the application documents directory.
const DOCUMENTS_DIRECTORY = '/';
/** Held by the one tab that writes the store, for the life of its page. */
const TAB_LOCK_NAME = 'cellomap-progress-store';
const TAB_CHANNEL_NAME = 'cellomap-tabs';
const OPEN_FAILURE_TEXT = 'Cellomap could not open its saved progress.';
/** Right after a takeover the other tab is still letting go of its files: how long to wait between tries. */
const BUSY_RETRY_MS = [50, 100, 200, 400, 800, 1000];
/** Tries while busy before the waiting screen shows (opening goes on trying after that). */
const BUSY_TRIES_UNSEEN = 8;

const UnreadableStoreScreen = retryableLazy(
  withToolkitTheme(() => import('./ui/start_up/unreadable_store_screen.tsx').then((m) => m.default)),
  // Shown outside the navigator: a failed load shows the bar with TRY AGAIN, which needs no page to go back to.
  { layout: 'control' },
);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element.');
// index.html carries home's first frame, drawn at build time; the app takes it over (hydrates) when it
// shows home first. Any other first screen (waiting, failure) replaces it. The dev server has none.
const firstFrame = rootElement.firstElementChild !== null;
let root: Root | null = null;
const startAddress = location.href;
const brightness = new WebBrightness();
/** The browser's services, made once here for every screen and every scope. */
const platformServices: readonly Override[] = [
  override(brightnessProvider, brightness),
  override(hapticsProvider, new WebHaptics()),
  override(clockProvider, webClock),
  override(urlOpenerProvider, new WebUrlOpener()),
  override(clipboardProvider, new WebClipboard()),
  override(shareSheetProvider, new WebShareSheet()),
  override(fileSaverProvider, new WebFileSaver()),
  override(appVersionProvider, new WebAppVersion()),
  override(randomSourceProvider, new CryptoRandomSource()),
  override(pageVisibilityProvider, new WebPageVisibility()),
  // Its workers start with the first level a game asks for.
  override(levelWorkerRunnerProvider, new WebLevelWorkerRunner()),
];
const tabLock = WebTabLock.ofBrowser(TAB_LOCK_NAME);
const channel = WebTabChannel.open(TAB_CHANNEL_NAME);
/** Join links for the running app: handed over by another tab, or given by a launch. */
const inbox = new JoinLinkInbox();
/** True while this tab holds the lock (and so is the one that opens handed-over links). */
let holding = false;
/** Where a join link goes while this tab waits: to the tab that holds the lock. */
let handOverWhileWaiting: ((text: string) => void) | null = null;
let stopPalette = () => {};
let renders = 0;

function show(element: ReactElement, overrides: readonly Override[], takesOverFirstFrame = false): void {
  // A new scope for every screen, so that an app started afresh gets fresh objects.
  renders++;
  const tree = appTree(element, [...platformServices, ...overrides], renders);
  if (root === null && firstFrame && takesOverFirstFrame) {
    root = hydrateRoot(rootElement as HTMLElement, tree, {
      onRecoverableError: (error) => console.error('The first frame did not match the app:', error),
    });
    return;
  }
  // Another screen replaces the frame: a tap kept from it belongs to nothing now.
  if (root === null) window.cellomapTakeEarlyTap?.();
  root ??= createRoot(rootElement as HTMLElement);
  root.render(tree);
}

/** The palette setter of the app's repository: it also remembers the palette for the next first frame. */
function applyAndRememberPalette(themeMode: string | null | undefined, b: 'light' | 'dark'): void {
  applyPalette(themeMode, b);
  rememberPalette(paletteFor(themeMode, b));
}

/** A screen outside the game (waiting, failure): its buttons need a repository, which holds nothing. */
function showScreen(element: ReactElement): void {
  stopPalette();
  stopPalette = () => {};
  const idle = new ProgressRepository(
    new StoreService(new MemoryFileSystem(), DOCUMENTS_DIRECTORY),
    brightness,
    applyPalette,
  );
  show(element, [override(progressRepositoryProvider, idle)]);
}

/** The words a player reads for a failure of the store: never a browser's own message. */
function playerWords(error: unknown): string {
  if (error instanceof StorageQuotaError) return STORAGE_FULL_TEXT;
  if (error instanceof StorageUnavailableError) return MEMORY_ONLY_NOTICE;
  if (error instanceof StorageLockedError) return WAITING_TEXT;
  return OPEN_FAILURE_TEXT;
}

const delay = (ms: number) => new Promise<void>((done) => webClock.setTimeout(done, ms));

/**
 * Opens the store on the chosen backend. Busy files (another tab still letting go) are waited for;
 * an unreadable store waits for the player's "Start Over"; a backend that fails otherwise gives way
 * to memory, with the notice in the store's words.
 */
async function openStore(
  storage: ChosenStorage,
  lost: () => boolean,
): Promise<{ service: StoreService; notice: string | null }> {
  const notice = storage.kind === 'memory' ? MEMORY_ONLY_NOTICE : null;
  for (let attempt = 0; ; attempt++) {
    const service = new StoreService(storage.fs, DOCUMENTS_DIRECTORY, (line) => console.info(line));
    try {
      await service.init();
      return { service, notice };
    } catch (error) {
      if (lost()) throw error;
      if (error instanceof StorageLockedError) {
        if (attempt === BUSY_TRIES_UNSEEN) {
          showScreen(<WaitingScreen text={WAITING_TEXT} handedOver={false} onPlayHere={null} />);
        }
        await delay(BUSY_RETRY_MS[Math.min(attempt, BUSY_RETRY_MS.length - 1)]);
        continue;
      }
      if (error instanceof UnreadableStoreError) {
        await askToStartOver(service, error);
        continue;
      }
      if (storage.kind === 'memory') throw error;
      console.error('The progress store could not be opened; playing on in memory.', error);
      const memory = new StoreService(new MemoryFileSystem(), DOCUMENTS_DIRECTORY);
      await memory.init();
      return {
        service: memory,
        notice: error instanceof StorageQuotaError ? STORAGE_FULL_TEXT : MEMORY_ONLY_NOTICE,
      };
    }
  }
}

/** Shows why the store cannot be read and resolves once "Start Over" has set its file aside. */
function askToStartOver(service: StoreService, error: UnreadableStoreError): Promise<void> {
  return new Promise((resolve) => {
    showScreen(
      <UnreadableStoreScreen
        reason={error.reason}
        onStartOver={async () => {
          await service.setAsideUnreadableStore();
          resolve();
        }}
      />,
    );
  });
}

/** Loads the record and hands the app to React. */
async function showApp(service: StoreService, notice: string | null): Promise<void> {
  const repository = new ProgressRepository(service, brightness, applyAndRememberPalette);
  await repository.getProgress();
  stopPalette();
  stopPalette = keepPaletteCurrent(repository, brightness);
  show(
    <CellomapApp />,
    [
      override(storeServiceProvider, service),
      override(progressRepositoryProvider, repository),
      override(storageNoticeProvider, notice),
      override(joinLinkInboxProvider, inbox),
    ],
    true,
  );
}

/** Plays while `held` lasts; resolves once another tab has taken the lock and this one let go. */
async function playWhileHeld(held: HeldTabLock): Promise<void> {
  let lost = false;
  void held.lost.then(() => {
    lost = true;
  });
  holding = true;
  const storage = await chooseStorage(browserStorageBackends(), StoreService.boxFiles(DOCUMENTS_DIRECTORY), {
    log: (line) => console.info(line),
  });
  let service: StoreService | null = null;
  try {
    const opened = await openStore(storage, () => lost);
    service = opened.service;
    if (!lost) await showApp(opened.service, opened.notice);
    await held.lost;
  } finally {
    holding = false;
    // Nothing more is written from now on (before the app leaves the screen); then the files are let
    // go, so that the other tab can open them.
    const stopped = service?.stopWriting() ?? Promise.resolve();
    void stopped.catch(() => {}).then(() => stopStorage(storage));
  }
}

/**
 * Waits for the lock while another tab holds it: `text` says so, and "PLAY HERE" takes the lock at
 * once. A join link opened here meanwhile goes to the other tab.
 */
function waitForTurn(lock: WebTabLock, text: string): Promise<HeldTabLock> {
  const queue = new AbortController();
  const offered = new Set<string>();
  let handedOver = false;
  let taking = false;
  let playHere = () => {};
  const render = () =>
    showScreen(<WaitingScreen text={text} handedOver={handedOver} onPlayHere={taking ? null : playHere} />);
  const handOver = (joinText: string) => {
    if (channel === null) return;
    const id = `${Date.now()}-${Math.random()}`;
    offered.add(id);
    channel.post({ kind: 'join', id, text: joinText });
  };
  // The link stays in the address until the other tab has it: should that tab be gone, this one
  // follows it when it takes over.
  const stopHearing = channel?.subscribe((message) => {
    if (message.kind !== 'joined' || !offered.delete(message.id)) return;
    if (joinCodeFromHash(location.hash) !== null) clearLocationHash();
    handedOver = true;
    render();
  });
  const followHash = () => {
    const joinText = joinCodeFromHash(location.hash);
    if (joinText !== null) handOver(joinText);
  };
  window.addEventListener('hashchange', followHash);
  handOverWhileWaiting = handOver;
  const turn = new Promise<HeldTabLock>((resolve, reject) => {
    playHere = () => {
      if (taking) return;
      taking = true;
      render();
      queue.abort();
      lock.acquire({ steal: true }).then(resolve, reject);
    };
    lock.acquire({ signal: queue.signal }).then(resolve, (error: unknown) => {
      if (!queue.signal.aborted) reject(error);
    });
  });
  render();
  followHash();
  return turn.finally(() => {
    stopHearing?.();
    window.removeEventListener('hashchange', followHash);
    handOverWhileWaiting = null;
  });
}

function followLaunches(): void {
  let startSeen = false;
  consumeLaunches((address) => {
    // The first launch names the address the page opened with, which start-up follows already.
    if (!startSeen && address === startAddress) {
      startSeen = true;
      return;
    }
    let text: string | null;
    try {
      text = joinCodeFromHash(new URL(address).hash);
    } catch {
      return;
    }
    if (text === null) return;
    if (holding) inbox.deliver(text);
    else handOverWhileWaiting?.(text);
  });
  // The tab that holds the lock opens the links that waiting tabs hand over, and says so.
  channel?.subscribe((message) => {
    if (message.kind !== 'join' || !holding) return;
    inbox.deliver(message.text);
    channel.post({ kind: 'joined', id: message.id });
  });
}

/** Opens the progress store and loads the record before anything is shown, then starts the app. */
async function main(): Promise<void> {
  // Best effort: asks the browser not to evict the player's progress under storage pressure.
  void requestPersistentStorage();
  // Until the record is read: the palette the last visit ended with (which index.html's first frame
  // painted already), else the dark one.
  setPalette(rememberedPalette() ?? GameThemeData.classicDark);
  followLaunches();
  // A share link's game runs its modules while the store opens, rather than after home is drawn.
  if (joinCodeFromHash(location.hash) !== null) void loadJoinPages().catch(() => {});
  if (tabLock === null) {
    // Without Web Locks nothing keeps a second tab from writing: play in memory, from what is stored.
    const storage = await chooseStorage(
      browserStorageBackends(),
      StoreService.boxFiles(DOCUMENTS_DIRECTORY),
      { canWrite: false },
    );
    const { service } = await openStore(storage, () => false);
    await showApp(service, MEMORY_ONLY_NOTICE);
    return;
  }
  let held = (await tabLock.tryAcquire()) ?? (await waitForTurn(tabLock, WAITING_TEXT));
  for (;;) {
    await playWhileHeld(held);
    held = await waitForTurn(tabLock, TAKEN_OVER_TEXT);
  }
}

main().catch((error: unknown) => {
  // Start-up cannot go on; say why in the store's words instead of leaving a blank page.
  console.error(error);
  showScreen(<StartUpFailure problem={playerWords(error)} />);
});
