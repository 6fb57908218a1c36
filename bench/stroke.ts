// Cost of one stroke in the game controller on the largest grid: copying the board twice, the
// completion check, publishing, and handing the unfinished game to the repository.

import { ProgressRepository } from '../src/data/repositories/progress_repository.ts';
import { GatedHaptics } from '../src/data/services/gated_haptics.ts';
import { StoreService } from '../src/data/services/store_service.ts';
import { type CellPosition, CellState } from '../src/domain/models/cell_state.ts';
import { UserProgress } from '../src/domain/models/user_progress.ts';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { FakeBrightness } from '../src/platform/brightness_test_support.ts';
import { webClock } from '../src/platform/clock.ts';
import type { Haptics } from '../src/platform/haptics.ts';
import { MemoryFileSystem } from '../src/platform/memory_file_system.ts';
import { GameViewModel } from '../src/ui/features/game/view_models/game_view_model.ts';

const quiet: Haptics = { lightImpact() {}, mediumImpact() {}, heavyImpact() {}, selectionClick() {} };
const calls = 5000;
const batch = 250;
// One frame at 60 Hz.
const frameMs = 1000 / 60;

/** Lets the saves queued by a batch of strokes reach the in-memory store. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

async function controller(campaign: boolean): Promise<GameViewModel> {
  const fs = new MemoryFileSystem();
  const service = new StoreService(fs, '/documents', () => {});
  await service.init();
  const repository = new ProgressRepository(service, new FakeBrightness());
  await repository.saveProgress(UserProgress.defaults);
  const vm = new GameViewModel(
    new LevelGenerator({ pregenerate: false, log: () => {} }),
    repository,
    new GatedHaptics(repository, quiet),
    { clock: webClock },
  );
  // Level 91 is the first campaign level on the 12 × 12 grid; random games are never saved.
  if (campaign) await vm.loadLevel(91);
  else await vm.loadRandomLevel('Expert', { seed: 20240601n });
  if (vm.state.level?.size !== 12) throw new Error('expected a 12 × 12 puzzle');
  return vm;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Times `calls` strokes over `cells`, alternating cross and empty so that every stroke changes the board. */
async function measure(vm: GameViewModel, cells: CellPosition[]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const target = i % 2 === 0 ? CellState.cross : CellState.empty;
    const start = performance.now();
    vm.applyStroke(cells, target);
    times.push(performance.now() - start);
    if ((i + 1) % batch === 0) await drain();
  }
  if (vm.state.moveCount !== 0 || !vm.state.canUndo) throw new Error('strokes did not change the board');
  return times.sort((a, b) => a - b);
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const row: CellPosition[] = Array.from({ length: 12 }, (_, column) => ({ row: 5, column }));
  const board: CellPosition[] = Array.from({ length: 144 }, (_, i) => ({
    row: Math.floor(i / 12),
    column: i % 12,
  }));
  const cases: [string, boolean, CellPosition[]][] = [
    ['12 × 12 campaign, row stroke (12 cells)', true, row],
    ['12 × 12 campaign, full-board stroke (144 cells)', true, board],
    ['12 × 12 random (no save), row stroke', false, row],
  ];
  console.log(`applyStroke, ${calls} calls each; one frame is ${frameMs.toFixed(1)} ms\n`);
  console.log('| stroke | median µs | p99 µs | max µs |');
  console.log('|---|---:|---:|---:|');
  for (const [name, campaign, cells] of cases) {
    const vm = await controller(campaign);
    await measure(vm, cells); // warm-up
    const times = await measure(vm, cells);
    vm.dispose();
    const us = (ms: number) => (ms * 1000).toFixed(1);
    console.log(
      `| ${name} | ${us(percentile(times, 50))} | ${us(percentile(times, 99))} | ${us(times[times.length - 1])} |`,
    );
  }
}
