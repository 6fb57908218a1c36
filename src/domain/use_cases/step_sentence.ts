import type { ForcedState, LogicalStep, StepReason } from './step_finder.ts';

/**
 * One sentence pattern per reason. `{line}` is "Row" or "Column", `{number}` the line's number from
 * 1, `{clue}` the runs separated by spaces, `{length}` the cells in the line, `{cells}` what the
 * step's cells must be ("cells 2, 3, 6 and 7 are filled", "cell 5 is empty", both joined by "and").
 */
export const STEP_SENTENCE_PATTERNS: Readonly<Record<StepReason, string>> = Object.freeze({
  overlap: '{line} {number}: {clue} in {length} cells: {cells} however they are placed.',
  marks: '{line} {number}: {clue} in {length} cells: with the marks already there, {cells}.',
  finished: '{line} {number}: {clue} is complete: {cells}.',
});

/**
 * The step said in one sentence, for a grid of `size` cells a line. Cells are numbered from 1,
 * from the left in a row and from the top in a column; three or more neighbours read as a range
 * ("cells 3 to 9"), which keeps a long line's sentence short.
 */
export function stepSentence(step: LogicalStep, size: number): string {
  const numbersOf = (state: ForcedState) =>
    step.cells
      .filter((cell) => cell.state === state)
      .map((cell) => (step.line === 'row' ? cell.column : cell.row) + 1);
  const parts: string[] = [];
  for (const state of ['filled', 'empty'] as const) {
    const numbers = numbersOf(state);
    if (numbers.length > 0) parts.push(cellsPhrase(numbers, state));
  }
  const values: Record<string, string> = {
    line: step.line === 'row' ? 'Row' : 'Column',
    number: String(step.index + 1),
    clue: step.clue.join(' '),
    length: String(size),
    cells: parts.join(' and '),
  };
  return STEP_SENTENCE_PATTERNS[step.reason].replace(/\{(\w+)\}/g, (_, key: string) => values[key]);
}

function cellsPhrase(numbers: readonly number[], state: ForcedState): string {
  if (numbers.length === 1) return `cell ${numbers[0]} is ${state}`;
  const pieces: string[] = [];
  for (let i = 0; i < numbers.length; ) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) j++;
    if (j - i >= 2) pieces.push(`${numbers[i]} to ${numbers[j]}`);
    else for (let k = i; k <= j; k++) pieces.push(String(numbers[k]));
    i = j + 1;
  }
  const list = pieces.length === 1 ? pieces[0] : `${pieces.slice(0, -1).join(', ')} and ${pieces.at(-1)}`;
  return `cells ${list} are ${state}`;
}
