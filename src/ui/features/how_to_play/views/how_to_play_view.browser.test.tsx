/*
 * Renders the rules screen in a real browser and checks it twice: once for the exact wording of
 * its cards, once for their layout at a narrow width. The second check measures element boxes, so
 * it depends on real layout and not only on the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { renderScreen } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { HowToPlayView } from './how_to_play_view.tsx';

// Both tests query the whole document, so cards left mounted by one would be found by the other.
afterEach(() => cleanup());

describe('HowToPlayView', () => {
  it('shows the four rule cards with their texts, quotation marks included', async () => {
    await renderScreen(await makeTestWorld(), <HowToPlayView />);
    const cards = [...document.querySelectorAll('article')].map((card) => [
      card.querySelector('h2')?.textContent,
      card.querySelector('p')?.textContent,
    ]);
    expect(cards).toEqual([
      [
        '1. REVEAL THE PICTURE',
        'Cellomaps are logic puzzles where grid cells must be filled or left blank according to numbers at the side of the grid.',
      ],
      [
        '2. READ THE CLUES',
        'The numbers show sequences of filled cells in that row or column. E.g., "3 1" means a block of 3 filled cells followed by 1 filled cell.',
      ],
      [
        '3. MARK BLANK SPACES',
        'Tap a cell to fill it, or mark empty spaces with an "X" to keep track of spaces that cannot be filled.',
      ],
      [
        '4. COMPLETE THE GRID',
        'Solve the entire puzzle using logic without guessing to reveal the hidden pixel image!',
      ],
    ]);
  });

  it('wraps the texts inside the cards on a narrow screen', async () => {
    const screen = await renderScreen(await makeTestWorld(), <HowToPlayView />);
    const page = screen.container.querySelector('[data-page-key]') as HTMLElement;
    // Narrows the element two levels above the page. Reading a box afterwards makes the browser
    // lay out again at once, so no wait is needed.
    page.parentElement!.parentElement!.style.width = '320px';
    for (const card of document.querySelectorAll('article')) {
      const box = card.getBoundingClientRect();
      const text = card.querySelector('p')!.getBoundingClientRect();
      expect(text.right).toBeLessThanOrEqual(box.right);
      expect(box.right).toBeLessThanOrEqual(320);
    }
    // Catches sideways overflow from the rest of the page too, such as the top bar.
    expect(page.scrollWidth).toBeLessThanOrEqual(320);
  });
});
