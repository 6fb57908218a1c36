import { DIFFICULTIES, sizeForDifficulty } from '../domain/models/difficulty.ts';
import type { GameLevel } from '../domain/models/game_level.ts';
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { parseSeed } from '../domain/use_cases/parse_seed.ts';
import { readRoomCode } from '../domain/use_cases/room_code.ts';
import { CliError } from './cli_error.ts';
import { readStdin } from './read_stdin.ts';

export interface PuzzleCommandIo {
  readStdin(): Promise<string>;
  stdout(text: string): void;
}

const processIo: PuzzleCommandIo = { readStdin, stdout: (text) => process.stdout.write(text) };

const MIN_SIZE = 5;
const MAX_SIZE = 12;

/** `level`, `random`, `count` and `show`. */
export async function runPuzzleCommand(
  command: string,
  args: string[],
  io: PuzzleCommandIo = processIo,
): Promise<void> {
  // The diagnostics of the cache would only pollute the output.
  const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
  switch (command) {
    case 'level': {
      if (args.length < 1 || args.length > 2) throw new CliError('usage: level A [B]');
      const first = levelNumber(args[0]);
      const last = args.length === 2 ? levelNumber(args[1]) : first;
      if (last < first) throw new CliError(`level: the last level ${last} comes before the first ${first}`);
      const lines: string[] = [];
      for (let n = first; n <= last; n++) {
        lines.push(levelJson(generator._generateInternal(n)));
        if (lines.length === 500) io.stdout(lines.splice(0).join(''));
      }
      io.stdout(lines.join(''));
      return;
    }
    case 'random': {
      if (args.length === 1) {
        // A whole room code, read exactly as the join field reads it.
        const code = readRoomCode(args[0]);
        if ('error' in code) throw new CliError(`random: ${code.error}`);
        io.stdout(levelJson(generator.generateRandom(sizeForDifficulty(code.difficulty), code.seed)));
        return;
      }
      if (args.length !== 2) throw new CliError('usage: random DIFFICULTY-OR-SIZE SEED, or random ROOM-CODE');
      const size = randomSize(args[0]);
      const seed = cliSeed(args[1]);
      if (seed === null) {
        throw new CliError(
          `random: not a seed: ${JSON.stringify(args[1])} (a decimal int64, or 0x and up to 64 bits of hex)`,
        );
      }
      io.stdout(levelJson(generator.generateRandom(size, seed)));
      return;
    }
    case 'count': {
      if (args.length !== 0)
        throw new CliError('usage: count (JSON lines {"rowClues":…,"colClues":…} on stdin)');
      const puzzles = parseClueLines(await io.readStdin());
      io.stdout(
        puzzles.map(({ size, rows, cols }) => `${generator._countSolutions(size, rows, cols)}\n`).join(''),
      );
      return;
    }
    case 'show': {
      if (args.length !== 1) throw new CliError('usage: show LEVEL');
      io.stdout(drawLevel(generator._generateInternal(levelNumber(args[0]))));
      return;
    }
    default:
      throw new CliError(`unknown puzzle command ${JSON.stringify(command)}`);
  }
}

function levelNumber(text: string): number {
  const n = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new CliError(`not a level number: ${JSON.stringify(text)}`);
  return n;
}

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
      `random: ${JSON.stringify(text)} is neither a difficulty (${DIFFICULTIES.join(', ')}) nor a size`,
    );
  }
  return sizeForDifficulty(name);
}

function levelJson({ levelNumber, size, solution, rowClues, colClues }: GameLevel): string {
  const rows = solution.map((row) => row.map((filled) => (filled ? '#' : '.')).join(''));
  return `${JSON.stringify({ levelNumber, size, solution: rows, rowClues, colClues })}\n`;
}

interface CluePuzzle {
  size: number;
  rows: number[][];
  cols: number[][];
}

function parseClueLines(text: string): CluePuzzle[] {
  const puzzles: CluePuzzle[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].trim() === '') continue;
    const where = `count: line ${i + 1}`;
    let value: unknown;
    try {
      value = JSON.parse(lines[i]);
    } catch {
      throw new CliError(`${where}: not valid JSON`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new CliError(`${where}: expected {"rowClues":…,"colClues":…}`);
    const { rowClues, colClues } = value as Record<string, unknown>;
    const rows = clueList(rowClues, `${where}: rowClues`);
    const cols = clueList(colClues, `${where}: colClues`);
    if (rows.length !== cols.length) {
      throw new CliError(`${where}: ${rows.length} row clues but ${cols.length} column clues`);
    }
    if (rows.length < 1 || rows.length > MAX_SIZE) {
      throw new CliError(`${where}: size ${rows.length} is out of range (1 to ${MAX_SIZE})`);
    }
    puzzles.push({ size: rows.length, rows, cols });
  }
  return puzzles;
}

function clueList(value: unknown, where: string): number[][] {
  const isClue = (clue: unknown): clue is number[] =>
    Array.isArray(clue) && clue.every((run) => Number.isInteger(run) && run >= 0);
  if (!Array.isArray(value) || !value.every(isClue)) {
    throw new CliError(`${where} must be a list of clues, each a list of non-negative integers`);
  }
  return value;
}

/** The puzzle for a person: column clues stacked above the grid, row clues to its left. */
function drawLevel(level: GameLevel): string {
  const { levelNumber, size, solution, rowClues, colClues } = level;
  const cell = 3;
  const rowTexts = rowClues.map((clue) => clue.join(' '));
  const margin = Math.max(...rowTexts.map((t) => t.length));
  const depth = Math.max(...colClues.map((clue) => clue.length));
  const out = [`Level ${levelNumber} (${size} × ${size})`, ''];
  for (let line = 0; line < depth; line++) {
    const parts = colClues.map((clue) => {
      const k = line - (depth - clue.length);
      return (k >= 0 ? String(clue[k]) : '').padStart(cell);
    });
    out.push(`${' '.repeat(margin)}${parts.join('')}`.trimEnd());
  }
  for (let r = 0; r < size; r++) {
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
  const negative = /^\s*-([0-9]+)\s*$/.exec(text);
  if (negative === null) return parseSeed(text);
  const value = -BigInt(negative[1]);
  return value >= -(2n ** 63n) ? value : null;
}
