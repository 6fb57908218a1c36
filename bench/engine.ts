// Puzzle generation in this process: the time per accepted random puzzle of each difficulty's size
// (as a room code or random game generates it, on the interface thread), the attempts the counter
// judges per second, and the time for campaign levels 1 to 3000.

import { campaignLevel, randomPuzzle } from '../src/domain/use_cases/puzzle_engine.ts';

const SIZES = [5, 7, 8, 10, 12];
const SEEDS = 2000;
const LEVELS = 3000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value: number) => value.toFixed(3);

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const stats = { attempts: 0 };

  const campaign: number[] = [];
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    for (let n = 1; n <= LEVELS; n++) campaignLevel(n);
    campaign.push(performance.now() - start);
  }

  console.log(`| size | puzzles | median ms | p95 ms | p99 ms | max ms | attempts / puzzle | attempts / s |`);
  console.log('|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const size of SIZES) {
    // Seeds 100000 and up, like the room codes the game makes.
    for (let seed = 0; seed < 200; seed++) randomPuzzle(size, 900000 + seed);
    const times: number[] = [];
    const attemptsBefore = stats.attempts;
    const started = performance.now();
    for (let seed = 100000; seed < 100000 + SEEDS; seed++) {
      const t = performance.now();
      randomPuzzle(size, seed, stats);
      times.push(performance.now() - t);
    }
    const total = performance.now() - started;
    const attempts = stats.attempts - attemptsBefore;
    times.sort((a, b) => a - b);
    console.log(
      `| ${size} | ${SEEDS} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 95))} | ` +
        `${ms(percentile(times, 99))} | ${ms(times[times.length - 1])} | ${(attempts / SEEDS).toFixed(1)} | ` +
        `${Math.round(attempts / (total / 1000))} |`,
    );
  }
  console.log(
    `\nCampaign levels 1-${LEVELS}: ${campaign[0].toFixed(0)} ms on the first run, ` +
      `${Math.min(...campaign.slice(1)).toFixed(0)} ms warm (target < 1500 ms).`,
  );
  console.log('Targets for 12 x 12: median < 0.25 ms, p99 < 2 ms.');
}
