/*
 * Carries out one puzzle subcommand: it checks the arguments or JSON lines strictly, asks the
 * domain functions for the answer and writes that through a PuzzleCommandIo. `level`, `random` and
 * `show` build a puzzle from their arguments, while `count` and `hint` read standard input and
 * answer each line before they take the next. The parsing helpers throw a CliError at the first
 * fault, so the domain functions are called only with values that passed the checks. Each write is
 * awaited, which lets a slow or closed reader hold back or end the work.
 */
import { type Board, CellState } from '../domain/models/cell_state.ts';
import { DIFFICULTIES, sizeForDifficulty } from '../domain/models/difficulty.ts';
import { GameLevel } from '../domain/models/game_level.ts';
import { quoteValue } from '../domain/text/quote_value.ts';
import { parseSeed } from '../domain/use_cases/parse_seed.ts';
import {
  campaignLevel,
  clueFault,
  cluesOf,
  countSolutions,
  randomPuzzle,
  type SolutionCount,
} from '../domain/use_cases/puzzle_engine.ts';
import { readRoomCode } from '../domain/use_cases/room_code.ts';
import { nextLogicalStep } from '../domain/use_cases/step_finder.ts';
import { stepSentence } from '../domain/use_cases/step_sentence.ts';
import { CliError } from './cli_error.ts';
import { LineTooLongError, processOutput, stdinLines } from './process_io.ts';

export interface PuzzleCommandIo {
  /** Standard input, line by line, as it arrives. */
  lines(): AsyncIterable<string>;
  /**
   * Writes output; the returned promise settles once more may be written. It lets the event loop
   * run, so that a closed pipe or a signal ends a long run promptly.
   */
  stdout(text: string): Promise<void>;
}

const processIo: PuzzleCommandIo = { lines: stdinLines, stdout: processOutput };

/**
 * Applies to `random` only; `count` and `hint` accept puzzles from size 1 up to the same maximum.
 */
const MIN_SIZE = 5;
const MAX_SIZE = 12;

const COUNT_USAGE = 'usage: count [--why] (JSON lines {"rowClues":…,"colClues":…} on stdin)';

/** What `count` prints: 0, 1 or 2 (a give-up reads as 0), and with --why the four-way answer beside it. */
const COUNT_OUTPUT: Record<SolutionCount, string> = { none: '0', one: '1', many: '2', gaveUp: '0' };

const HINT_USAGE =
  'usage: hint (JSON lines {"level":N,"board":[…]} or {"rowClues":…,"colClues":…,"solution":[…],"board":[…]} on stdin)';

/** `level`, `random`, `count`, `hint` and `show`. */
export async function runPuzzleCommand(
  command: string,
  args: string[],
  io: PuzzleCommandIo = processIo,
): Promise<void> {
  switch (command) {
    case 'level': {
      if (args.length < 1 || args.length > 2) throw new CliError('usage: level A [B]');
      const first = levelNumber(args[0]);
      // A single argument is a range of one level, so both forms share the loop below.
      const last = args.length === 2 ? levelNumber(args[1]) : first;
      if (last < first) throw new CliError(`level: the last level ${last} comes before the first ${first}`);
      // One line at a time: a reader that has seen enough (`| head -1`) ends the run at once.
      for (let n = first; n <= last; n++) await io.stdout(levelJson(campaignLevel(n)));
      return;
    }
    case 'random': {
      if (args.length === 1) {
        // A whole room code, read exactly as the join field reads it.
        const code = readRoomCode(args[0]);
        if ('error' in code) throw new CliError(`random: ${code.error}`);
        await io.stdout(levelJson(randomPuzzle(sizeForDifficulty(code.difficulty), code.seed)));
        return;
      }
      if (args.length !== 2) throw new CliError('usage: random DIFFICULTY-OR-SIZE SEED, or random ROOM-CODE');
      const size = randomSize(args[0]);
      const seed = cliSeed(args[1]);
      // null stands both for text that is no number and for a number outside the range, and one
      // message covers the two.
      if (seed === null) {
        throw new CliError(
          `random: not a seed: ${quoteValue(args[1])} (a decimal int64, or 0x and up to 64 bits of hex)`,
        );
      }
      await io.stdout(levelJson(randomPuzzle(size, seed)));
      return;
    }
    case 'count': {
      const why = args.length === 1 && args[0] === '--why';
      if (args.length !== 0 && !why) throw new CliError(COUNT_USAGE);
      let lineNumber = 0;
      try {
        for await (const line of io.lines()) {
          // Counted before blank lines are skipped, so the number in a message is the line's place
          // in the input and not among the answers.
          lineNumber++;
          if (line.trim() === '') continue;
          const { rows, cols } = parseClueLine(line, `count: line ${lineNumber}`);
          const answer = countSolutions(rows, cols);
          // Awaited before the next line is read. With --why a give-up prints `0 gaveUp` and a
          // puzzle without solution `0 none`; without it both print 0.
          await io.stdout(why ? `${COUNT_OUTPUT[answer]} ${answer}\n` : `${COUNT_OUTPUT[answer]}\n`);
        }
      } catch (error) {
        // The error for a long line already names the line but not the command, which is added
        // here. A CliError from the parser names both and passes through unchanged.
        if (error instanceof LineTooLongError) throw new CliError(`count: ${error.message}`);
        throw error;
      }
      return;
    }
    case 'hint': {
      if (args.length !== 0) throw new CliError(HINT_USAGE);
      let lineNumber = 0;
      try {
        for await (const line of io.lines()) {
          lineNumber++;
          if (line.trim() === '') continue;
          const { level, board } = parseHintLine(line, `hint: line ${lineNumber}`);
          const step = nextLogicalStep(level, board);
          // When there is no step the answer is the JSON text `null`, so each line that is not
          // blank gets exactly one line back.
          const answer = step === null ? null : { ...step, sentence: stepSentence(step, level.size) };
          await io.stdout(`${JSON.stringify(answer)}\n`);
        }
      } catch (error) {
        if (error instanceof LineTooLongError) throw new CliError(`hint: ${error.message}`);
        throw error;
      }
      return;
    }
    case 'show': {
      if (args.length !== 1) throw new CliError('usage: show LEVEL');
      await io.stdout(drawLevel(campaignLevel(levelNumber(args[0]))));
      return;
    }
    default:
      throw new CliError(`unknown puzzle command ${quoteValue(command)}`);
  }
}

function levelNumber(text: string): number {
  // The pattern lets only plain digits through to Number, which would also take "1e3", "0x10" or
  // an empty text. Whatever else comes becomes NaN and fails the next check.
  const n = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  // Above the safe integers neighbouring numbers can no longer be told apart, so counting through
  // a range would go wrong.
  if (!Number.isSafeInteger(n) || n < 1) throw new CliError(`not a level number: ${quoteValue(text)}`);
  return n;
}

/**
 * Text made of digits is taken as a size and never as a name: "12" gives 12, while "4" and "13"
 * are out of range. Other text must equal a difficulty, letter case aside.
 */
function randomSize(text: string): number {
  if (/^[0-9]+$/.test(text)) {
    const size = Number(text);
    if (size < MIN_SIZE || size > MAX_SIZE) {
      throw new CliError(`random: size ${text} is out of range (${MIN_SIZE} to ${MAX_SIZE})`);
    }
    return size;
  }
  const name = DIFFICULTIES.find((d) => d.toLowerCase() === text.toLowerCase());
  if (name === undefined) {
    throw new CliError(
      `random: ${quoteValue(text)} is neither a difficulty (${DIFFICULTIES.join(', ')}) nor a size`,
    );
  }
  return sizeForDifficulty(name);
}

/**
 * The solution becomes one text per row, so false, false, true, true, false prints as `..##.`. The
 * order of the keys in the literal is the order in the output.
 */
function levelJson({ levelNumber, size, solution, rowClues, colClues }: GameLevel): string {
  const rows = solution.map((row) => row.map((filled) => (filled ? '#' : '.')).join(''));
  return `${JSON.stringify({ levelNumber, size, solution: rows, rowClues, colClues })}\n`;
}

/** One line of `count`'s input, checked strictly: any fault is one line naming the line and the clue. */
function parseClueLine(line: string, where: string): { rows: number[][]; cols: number[][] } {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new CliError(`${where}: not valid JSON`);
  }
  // `null` and lists also have the type 'object' in JavaScript, so they need tests of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new CliError(`${where}: expected {"rowClues":…,"colClues":…}`);
  // A missing key reads as undefined, which clueList refuses with the name of the field.
  const { rowClues, colClues } = value as Record<string, unknown>;
  const rows = clueList(rowClues, `${where}: rowClues`);
  const cols = clueList(colClues, `${where}: colClues`);
  if (rows.length !== cols.length) {
    throw new CliError(`${where}: ${rows.length} row clues but ${cols.length} column clues`);
  }
  // Two empty lists pass both the clue checks and the comparison of lengths, so size 0 is caught
  // only here.
  if (rows.length < 1 || rows.length > MAX_SIZE) {
    throw new CliError(`${where}: size ${rows.length} is out of range (1 to ${MAX_SIZE})`);
  }
  return { rows, cols };
}

/**
 * One line of `hint`'s input: a campaign level or a puzzle given whole, and a board on it. The board
 * may hold no wrong mark, as the step finder is only asked about boards without one.
 */
function parseHintLine(line: string, where: string): { level: GameLevel; board: Board } {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new CliError(`${where}: not valid JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new CliError(
      `${where}: expected {"level":N,"board":[…]} or {"rowClues":…,"colClues":…,"solution":[…],"board":[…]}`,
    );
  const fields = value as Record<string, unknown>;
  // `in` asks whether the key is there, whatever its value: even `"solution": null` beside "level"
  // counts as giving both.
  const given = ['rowClues', 'colClues', 'solution'].filter((key) => key in fields);
  let level: GameLevel;
  if ('level' in fields) {
    if (given.length > 0) throw new CliError(`${where}: give either "level" or the puzzle, not both`);
    const n = fields.level;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
      throw new CliError(`${where}: not a level number: ${quoteValue(n)}`);
    level = campaignLevel(n);
  } else {
    // All three are required together; a puzzle with one of them left out is refused before any is
    // examined.
    if (given.length < 3)
      throw new CliError(`${where}: expected "level", or "rowClues", "colClues" and "solution"`);
    level = puzzleOf(fields, where);
  }
  // Comes last because the board is checked against the level's size and solution.
  const board = boardOf(fields.board, level, `${where}: board`);
  return { level, board };
}

const SOLUTION_CELLS: Record<string, boolean> = { '#': true, '.': false };
/**
 * Keys are matched exactly, so a capital X is refused.
 */
const BOARD_CELLS: Record<string, CellState> = {
  '#': CellState.filled,
  x: CellState.cross,
  '.': CellState.empty,
};

/**
 * Builds a level from clues and solution given by the user. The two clue lists must have equal
 * length before the solution is read, because that one size is used for rows, columns and the
 * comparison loop.
 */
function puzzleOf(fields: Record<string, unknown>, where: string): GameLevel {
  const rows = clueList(fields.rowClues, `${where}: rowClues`);
  const cols = clueList(fields.colClues, `${where}: colClues`);
  const size = rows.length;
  if (size < 1 || size > MAX_SIZE)
    throw new CliError(`${where}: size ${size} is out of range (1 to ${MAX_SIZE})`);
  if (cols.length !== size) throw new CliError(`${where}: ${size} row clues but ${cols.length} column clues`);
  const solution = gridOf(fields.solution, size, SOLUTION_CELLS, `${where}: solution`);
  // The clues must be the solution's own: a step is worked out from the clues and checked against both.
  const own = cluesOf(solution, size);
  for (const [name, givenClues, ownClues] of [
    ['rowClues', rows, own.rowClues],
    ['colClues', cols, own.colClues],
  ] as const) {
    for (let i = 0; i < size; i++) {
      // join puts a comma between the runs, so [1,2] becomes "1,2" and cannot be mistaken for
      // [12]. The lists are compared as text because arrays are equal only to themselves.
      if (givenClues[i].join() !== ownClues[i].join()) {
        throw new CliError(
          `${where}: ${name}[${i}] is ${JSON.stringify(givenClues[i])} but the solution's is ${JSON.stringify(ownClues[i])}`,
        );
      }
    }
  }
  // -1 is the number random puzzles carry too, as no campaign level stands behind this one.
  return new GameLevel(-1, size, solution, own.rowClues, own.colClues);
}

/**
 * Reads the board and compares each mark with the solution. Empty cells are accepted wherever they
 * are, so a board may be unfinished but not wrong. gridOf has already made sure of the size, so
 * all the indexes below exist.
 */
function boardOf(value: unknown, level: GameLevel, where: string): Board {
  const board = gridOf(value, level.size, BOARD_CELLS, where);
  for (let r = 0; r < level.size; r++) {
    for (let c = 0; c < level.size; c++) {
      const wanted = level.solution[r][c];
      if (board[r][c] === CellState.filled && !wanted)
        throw new CliError(
          `${where}[${r}][${c}] is filled where the solution is empty; hint reads only boards without wrong marks`,
        );
      if (board[r][c] === CellState.cross && wanted)
        throw new CliError(
          `${where}[${r}][${c}] is crossed where the solution is filled; hint reads only boards without wrong marks`,
        );
    }
  }
  return board;
}

/** `size` strings of `size` characters, each a key of `cells`. */
function gridOf<T>(value: unknown, size: number, cells: Record<string, T>, where: string): T[][] {
  // Only for messages: for a board it reads '#', 'x', '.'.
  const allowed = Object.keys(cells)
    .map((ch) => `'${ch}'`)
    .join(', ');
  if (!Array.isArray(value) || value.length !== size)
    throw new CliError(`${where} must be a list of ${size} rows of ${allowed}, got ${quoteValue(value)}`);
  return value.map((row, r) => {
    // Spreading counts whole code points, while `length` would count an emoji as two. Such a
    // character thus passes as one cell here and is reported at its own place below.
    if (typeof row !== 'string' || [...row].length !== size)
      throw new CliError(`${where}[${r}] must be ${size} characters of ${allowed}, got ${quoteValue(row)}`);
    return [...row].map((ch, c) => {
      // Asks for the key and not for a true value, since '.' in a solution stands for `false` and
      // is valid.
      if (!Object.hasOwn(cells, ch))
        throw new CliError(`${where}[${r}][${c}] is ${quoteValue(ch)}, not one of ${allowed}`);
      return cells[ch];
    });
  });
}

/**
 * Checks a value from JSON and returns the same list, now known to hold lists of numbers. Problems
 * are reported from the outside in: no list, no clue, no number, then whatever clueFault finds. An
 * empty outer list passes, so callers check the size.
 */
function clueList(value: unknown, where: string): number[][] {
  if (!Array.isArray(value)) throw new CliError(`${where} must be a list of clues, got ${quoteValue(value)}`);
  for (const [i, clue] of value.entries()) {
    if (!Array.isArray(clue)) {
      throw new CliError(`${where}[${i}] must be a clue (a list of run lengths), got ${quoteValue(clue)}`);
    }
    const notNumber = clue.find((run) => typeof run !== 'number');
    // undefined can only mean that nothing was found, because JSON has no such value. A `null` in
    // the clue is found and reported.
    if (notNumber !== undefined) {
      throw new CliError(`${where}[${i}] holds ${quoteValue(notNumber)}, which is not a run length`);
    }
    const fault = clueFault(clue);
    if (fault !== null) throw new CliError(`${where}[${i}] is not a clue: ${fault}`);
  }
  return value;
}

/** The puzzle for a person: column clues stacked above the grid, row clues to its left. */
function drawLevel(level: GameLevel): string {
  const { levelNumber, size, solution, rowClues, colClues } = level;
  const cell = 3;
  const rowTexts = rowClues.map((clue) => clue.join(' '));
  // The widest row clue sets the margin: with `1 1 1` it is 5. The column clue lines are indented
  // by as much, which keeps them above their cells.
  const margin = Math.max(...rowTexts.map((t) => t.length));
  const depth = Math.max(...colClues.map((clue) => clue.length));
  const out = [`Level ${levelNumber} (${size} × ${size})`, ''];
  for (let line = 0; line < depth; line++) {
    const parts = colClues.map((clue) => {
      // Aligns the clues at the bottom. With a depth of 2, the clue [2] gives k = -1 on the first
      // line, which stays blank, and k = 0 on the second; [1,2] fills both lines.
      const k = line - (depth - clue.length);
      return (k >= 0 ? String(clue[k]) : '').padStart(cell);
    });
    out.push(`${' '.repeat(margin)}${parts.join('')}`.trimEnd());
  }
  for (let r = 0; r < size; r++) {
    // Cells have the same width as the column clues, which keeps a two-digit clue such as 12 apart
    // from its neighbour.
    const cells = solution[r].map((filled) => (filled ? '#' : '.').padStart(cell)).join('');
    out.push(`${rowTexts[r].padStart(margin)}${cells}`);
  }
  return `${out.join('\n')}\n`;
}

/**
 * A seed as room codes carry it, and also as a negative decimal: a room code cannot hold a "-" after
 * its name, but on the command line "-5" is the natural way to write what a code gives as 0xFFFFFFFFFFFFFFFB.
 */
function cliSeed(text: string): bigint | null {
  // Matches one minus sign and decimal digits, with blanks around them. Anything else, "--5"
  // included, is left to parseSeed.
  const negative = /^\s*-([0-9]+)\s*$/.exec(text);
  if (negative === null) return parseSeed(text);
  // BigInt keeps all the digits; a Number would round values of this length and blur the limit
  // below.
  const value = -BigInt(negative[1]);
  // -9223372036854775808 is the lowest value of a signed 64-bit integer and is accepted; one less
  // gives null, which the caller reports as no seed.
  return value >= -(2n ** 63n) ? value : null;
}
