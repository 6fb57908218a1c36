// `npm run bench`: speed and memory figures. Each section prints its own table.
import { run as app } from './app.ts';
import { run as engine } from './engine.ts';
import { run as game } from './game.ts';
import { run as gamePinned } from './game_pinned.ts';
import { run as hint } from './hint.ts';
import { runLevelSelectFling } from './level_select_fling.ts';
import { run as store } from './store.ts';
import { run as storeBrowser } from './store_browser.ts';
import { run as stroke } from './stroke.ts';

/**
 * Sections run in this order, and their titles double as the text that the command-line filter
 * searches.
 */
const sections: [string, () => Promise<void>][] = [
  ['Puzzle generation', engine],
  ['Progress store', store],
  ['Progress store in Chromium', storeBrowser],
  ['Strokes', stroke],
  ['Hints: the next logical step', hint],
  [
    'App start-up',
    async () => {
      // Both print under one heading, the fling table after the start-up figures.
      await app();
      await runLevelSelectFling();
    },
  ],
  ['Game screen under a finger', game],
  ['Game screen zoomed in, clues pinned', gamePinned],
];
/**
 * A part of a title in any case, so "store" runs both store sections; without it every section
 * runs.
 */
const only = process.argv[2];
for (const [name, run] of sections) {
  if (only && !name.toLowerCase().includes(only.toLowerCase())) continue;
  console.log(`\n## ${name}\n`);
  // Awaited in turn, so that sections do not compete for the processor while measuring.
  await run();
}
