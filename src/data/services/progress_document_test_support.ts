import { UserProgress, type UserProgressFieldName } from '../../domain/models/user_progress.ts';

/** The assists, in declaration order: optional switches, each stored and exported only when on. */
export const ASSIST_FIELDS = [
  'dimFinishedCluesEnabled',
  'autoCrossEnabled',
  'guideLinesEnabled',
  'explainHintsEnabled',
] as const satisfies readonly UserProgressFieldName[];

/** A record in which every field differs from the default, with a saved game of level 42's size (8 by 8). */
export const EVERY_FIELD_SET = {
  currentLevel: 42,
  highestLevelCompleted: 41,
  totalMoves: 12_345,
  bestMoves: new Map([
    [1, 9],
    [2, 14],
    [41, 77],
  ]),
  bestTimeSeconds: new Map([
    [1, 31],
    [2, 48],
    [41, 406],
  ]),
  savedLevelNumber: 42,
  savedBoard: [
    [1, 2, 0, 0, 1, 1, 0, 2],
    [0, 0, 1, 1, 1, 0, 0, 0],
    [2, 2, 2, 0, 0, 0, 1, 1],
    [0, 1, 0, 1, 0, 1, 0, 1],
    [1, 1, 1, 1, 1, 1, 1, 1],
    [0, 0, 0, 0, 0, 0, 0, 0],
    [2, 0, 2, 0, 2, 0, 2, 0],
    [1, 0, 0, 0, 0, 0, 0, 2],
  ],
  savedMoveCount: 23,
  savedElapsedSeconds: 187,
  hapticsEnabled: false,
  longPressToCrossEnabled: false,
  cycleModeEnabled: true,
  singleModeEnabled: true,
  themeMode: 'light',
  dimFinishedCluesEnabled: true,
  autoCrossEnabled: true,
  guideLinesEnabled: true,
  explainHintsEnabled: true,
} as const;

export const everyFieldSet = (): UserProgress =>
  new UserProgress({
    ...EVERY_FIELD_SET,
    bestMoves: new Map(EVERY_FIELD_SET.bestMoves),
    bestTimeSeconds: new Map(EVERY_FIELD_SET.bestTimeSeconds),
    savedBoard: EVERY_FIELD_SET.savedBoard.map((row) => [...row]),
  });
