/** The difficulties offered to the player, in the order of their grid sizes. */
export const DIFFICULTIES = ['Easy', 'Medium', 'Hard', 'Master', 'Expert'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

const SIZES: Readonly<Record<string, number>> = { Medium: 7, Hard: 8, Master: 10, Expert: 12 };

/**
 * Grid side of a random puzzle of the named difficulty. The comparison is exact and case-sensitive;
 * "Easy" and every unknown name give the smallest grid, so a bad name still yields a playable puzzle.
 */
export function sizeForDifficulty(name: string): number {
  return Object.hasOwn(SIZES, name) ? SIZES[name] : 5;
}
