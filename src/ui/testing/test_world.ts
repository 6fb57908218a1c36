/*
 * Builds the object graph that component tests run on and returns it in two forms: the objects
 * themselves, for a test to drive and inspect, and the overrides that put those same instances
 * into a registry scope. The order matters in the first half: the store is initialised, then
 * filled, then read by the repository. Each call makes a new file system, store and set of fakes,
 * so worlds do not share them.
 */
import { ProgressRepository } from '../../data/repositories/progress_repository.ts';
import { StoreService } from '../../data/services/store_service.ts';
import type { UserProgress } from '../../domain/models/user_progress.ts';
import { LevelGenerator } from '../../domain/use_cases/level_generator.ts';
import { FakeAppVersion } from '../../platform/app_version_test_support.ts';
import type { Brightness } from '../../platform/brightness.ts';
import { FakeBrightness } from '../../platform/brightness_test_support.ts';
import { FakeClipboard } from '../../platform/clipboard_test_support.ts';
import { FakeClock } from '../../platform/clock_test_support.ts';
import { FakeFileSaver } from '../../platform/file_saver_test_support.ts';
import { FakeHaptics } from '../../platform/haptics_test_support.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { FakePageVisibility } from '../../platform/page_visibility_test_support.ts';
import { FakeRandomSource } from '../../platform/random_source_test_support.ts';
import { FakeShareSheet } from '../../platform/share_sheet_test_support.ts';
import { FakeUrlOpener } from '../../platform/url_opener_test_support.ts';
import { applyPalette, keepPaletteCurrent } from '../core/theme/palette_for.ts';
import { levelGeneratorProvider } from '../game_providers.ts';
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
} from '../providers.ts';
import { InProcessLevelWorkers } from './level_workers_test_support.ts';

/**
 * The app's shared objects over an in-memory store, for component tests: a loaded repository (with
 * `stored` in its file when given), a generator without workers, and a fake of every platform
 * service (recorded haptics, a brightness and a visibility the test sets, a clock that moves only
 * when the test advances it, …). `overrides` fills a `RegistryScope` with them.
 */
export async function makeTestWorld(
  options: { stored?: UserProgress; brightness?: Brightness; randomValues?: number[] } = {},
) {
  const fs = new MemoryFileSystem();
  const storeService = new StoreService(fs, '/docs');
  await storeService.init();
  // Saved before the repository loads, so the record arrives by the same path as one read from a
  // file.
  if (options.stored) await storeService.saveProgress(options.stored);
  // Dark by default, like the toolkit theme that `renderScreen` wraps around a screen.
  const brightness = new FakeBrightness(options.brightness ?? 'dark');
  const repository = new ProgressRepository(storeService, brightness, applyPalette);
  // Loaded here so that a screen's first render finds a record instead of null.
  await repository.getProgress();
  keepPaletteCurrent(repository, brightness);
  const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
  const haptics = new FakeHaptics();
  const clock = new FakeClock();
  const appVersion = new FakeAppVersion();
  const visibility = new FakePageVisibility();
  const levelWorkers = new InProcessLevelWorkers();
  const urlOpener = new FakeUrlOpener();
  const clipboard = new FakeClipboard();
  const shareSheet = new FakeShareSheet();
  const fileSaver = new FakeFileSaver();
  // The default is a fixed rising series, 0, 40,000,000, 80,000,000 and so on up to 3,960,000,000,
  // which still fits in an unsigned 32-bit integer. An empty list from the caller is used as
  // given, since `??` replaces only null and undefined.
  const random = new FakeRandomSource(
    options.randomValues ?? Array.from({ length: 100 }, (_, i) => i * 40_000_000),
  );
  // Every entry made by `platformService` needs a line here, or the first read of it throws
  // NotImplementedError. The gated haptics and the home controller are left out on purpose of
  // nothing more than need: the registry makes them at first use from the entries below.
  const overrides: Override[] = [
    override(storeServiceProvider, storeService),
    override(progressRepositoryProvider, repository),
    override(brightnessProvider, brightness),
    override(levelGeneratorProvider, generator),
    override(hapticsProvider, haptics),
    override(clockProvider, clock),
    override(appVersionProvider, appVersion),
    override(pageVisibilityProvider, visibility),
    override(levelWorkerRunnerProvider, levelWorkers),
    override(urlOpenerProvider, urlOpener),
    override(clipboardProvider, clipboard),
    override(shareSheetProvider, shareSheet),
    override(fileSaverProvider, fileSaver),
    override(randomSourceProvider, random),
  ];
  // A test may append its own overrides after these: the registry fills a map in order, so the
  // last one for a provider wins. The objects returned here then no longer stand behind that
  // entry.
  return {
    ...{ fs, storeService, repository, brightness, generator, haptics, clock, visibility, appVersion },
    ...{ urlOpener, clipboard, shareSheet, fileSaver, random, levelWorkers, overrides },
  };
}
