/** One solve's figures, or a level's bests. */
export interface SolveFigures {
  readonly moves: number;
  readonly seconds: number;
}

/** What the completion panel tells of a solve. */
export interface SolveSummary {
  /** This solve's moves and time. */
  readonly solve: SolveFigures;
  /** The level's best moves and best time once this solve is counted; null for a random game. */
  readonly best: SolveFigures | null;
  /** This solve beat a best the level already had, in moves or in time (never on a first solve). */
  readonly isNewBest: boolean;
}

/**
 * The summary of a solve, given the level's bests from before it (either may be missing), or null for a
 * random game, which keeps no bests. Each best is the smaller of the old one and this solve's; a tie
 * improves nothing.
 */
export function solveSummary(
  solve: SolveFigures,
  before: { readonly moves: number | undefined; readonly seconds: number | undefined } | null,
): SolveSummary {
  if (before === null) return { solve, best: null, isNewBest: false };
  const fewerMoves = before.moves !== undefined && solve.moves < before.moves;
  const faster = before.seconds !== undefined && solve.seconds < before.seconds;
  return {
    solve,
    best: {
      moves: Math.min(solve.moves, before.moves ?? solve.moves),
      seconds: Math.min(solve.seconds, before.seconds ?? solve.seconds),
    },
    isNewBest: fewerMoves || faster,
  };
}
