// Command-line tool: puzzle and save-file inspection. Run as `npm run -s cellomap -- COMMAND …`.
import { CliError } from './cli_error.ts';
import { runProgressCommand } from './progress_commands.ts';
import { runPuzzleCommand } from './puzzle_commands.ts';

const USAGE = `usage: cellomap COMMAND …
  level A [B]                    campaign levels A to B, one JSON line each
  random DIFFICULTY-OR-SIZE SEED the random puzzle of a difficulty (Easy … Expert) or size (5-12)
  random ROOM-CODE               the puzzle a room code names, as in Medium-482913
  count [--why]                  JSON clue sets on stdin → 0, 1 or 2 solutions, one per line
                                 (--why adds none, one, many or gaveUp: which 0 was a give-up;
                                 a line over 1 MiB is refused)
  hint                           JSON lines {"level":N,"board":[…]} or {"rowClues":…,"colClues":…,
                                 "solution":[…],"board":[…]} on stdin → the next step one line's clue
                                 forces on the board (# filled, x crossed, . empty), as JSON, or null
  show LEVEL                     a campaign level drawn with its clues
  progress show DIR              the stored progress record in DIR as JSON
  progress set DIR               store the JSON record read from stdin (at most 1 MB) in DIR
                                 (store files in DIR that are links are refused, never followed)`;

/**
 * Failures are thrown rather than printed here, so that the handlers at the end of the file report
 * them all in one form. The five puzzle commands share one function and therefore pass their name
 * along.
 */
async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'level':
    case 'random':
    case 'count':
    case 'hint':
    case 'show':
      return runPuzzleCommand(command, rest);
    case 'progress':
      return runProgressCommand(rest);
    case undefined:
    case '-h':
    case '--help':
      // A bare `cellomap` is an error with status 2, while `--help` prints the usage and ends with
      // status 0.
      if (command === undefined) throw new CliError('no command given (try --help)');
      console.log(USAGE);
      return;
    default:
      // Quoting the argument as JSON keeps the message on one line even if it is empty or holds a
      // line break.
      throw new CliError(`unknown command ${JSON.stringify(command)} (try --help)`);
  }
}

// A reader that stops early (`… | head`) closes the pipe: that ends the output, it is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  // The process exits at once, since a command may still be producing output that nobody reads.
  if (error.code === 'EPIPE') process.exit(0);
  process.stderr.write(`cellomap: cannot write the output: ${error.message}\n`);
  process.exit(2);
});

main(process.argv.slice(2)).then(
  () => {
    // A status that a command has set itself is kept; 0 is only the fallback.
    process.exitCode = process.exitCode ?? 0;
  },
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`cellomap: ${message}\n`);
    // Setting the status instead of calling `process.exit` lets output that is still buffered be
    // written before the process ends.
    process.exitCode = 2;
  },
);
