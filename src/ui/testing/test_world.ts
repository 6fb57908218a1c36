import { ProgressRepository } from '../../data/repositories/progress_repository.ts';
import { StoreService } from '../../data/services/store_service.ts';
import type { UserProgress } from '../../domain/models/user_progress.ts';
import { LevelGenerator } from '../../domain/use_cases/level_generator.ts';
import { type Brightness, FakeBrightness } from '../../platform/brightness.ts';
import { FakeHaptics } from '../../platform/fake_haptics.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { applyPalette, keepPaletteCurrent } from '../core/theme/palette_for.ts';
import {
  brightnessProvider,
  hapticsProvider,
  levelGeneratorProvider,
  type Override,
  override,
  progressRepositoryProvider,
  storeServiceProvider,
} from '../providers.ts';

/**
 * The app's shared objects over an in-memory store, for component tests: a loaded repository (with
 * `stored` in its file when given), a generator without workers, recorded haptics and a brightness
 * the test sets. `overrides` fills a `RegistryScope` with them.
 */
export async function makeTestWorld(options: { stored?: UserProgress; brightness?: Brightness } = {}) {
  const fs = new MemoryFileSystem();
  const storeService = new StoreService(fs, '/docs');
  await storeService.init();
  if (options.stored) await storeService.saveProgress(options.stored);
  const brightness = new FakeBrightness(options.brightness ?? 'dark');
  const repository = new ProgressRepository(storeService, brightness, applyPalette);
  await repository.getProgress();
  keepPaletteCurrent(repository, brightness);
  const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
  const haptics = new FakeHaptics();
  const overrides: Override[] = [
    override(storeServiceProvider, storeService),
    override(progressRepositoryProvider, repository),
    override(brightnessProvider, brightness),
    override(levelGeneratorProvider, generator),
    override(hapticsProvider, haptics),
  ];
  return { fs, storeService, repository, brightness, generator, haptics, overrides };
}
