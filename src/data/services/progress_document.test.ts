/*
 * Checks that a progress record survives being written and read back, and that a wrong document is
 * refused with a message naming the fault. Most cases hand JSON text to one reader and look at the
 * result, which holds either a record or an error. The first group covers the round trip, the
 * marker and the fields, the second the largest and smallest accepted values. The last starts from
 * raw bytes, which pass the size check and the decoder before they reach that same text reader.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_COUNT,
  MAX_LEVEL_NUMBER,
  USER_PROGRESS_FIELD_NAMES,
  UserProgress,
} from '../../domain/models/user_progress.ts';
import {
  decodeProgressDocument,
  MAX_PROGRESS_DOCUMENT_SIZE,
  progressDocumentFileName,
  progressDocumentText,
  progressFromDocument,
  progressToDocument,
  readProgressDocument,
  readProgressDocumentBytes,
} from './progress_document.ts';
import { ASSIST_FIELDS, everyFieldSet } from './progress_document_test_support.ts';

/**
 * One switch value for every assist, in a shape that can be spread over a record's fields.
 */
const assists = (on: boolean) => Object.fromEntries(ASSIST_FIELDS.map((name) => [name, on]));

/**
 * The second argument opens messages about the text as a whole, which is why the expected errors
 * below begin with "the file".
 */
const read = (text: string) => readProgressDocument(text, 'the file');
/**
 * Throws the reader's own message on a refusal, so a case that expects a record fails with the
 * reason.
 */
const progressOf = (text: string) => {
  const result = read(text);
  if ('error' in result) throw new Error(result.error);
  return result.progress;
};

describe('progress document', () => {
  it('round-trips a record with every field set, through the object and through the text', () => {
    const record = everyFieldSet();
    // Every field differs from the default, so a field the document dropped would show.
    for (const name of USER_PROGRESS_FIELD_NAMES) {
      expect(record[name], name).not.toEqual(UserProgress.defaults[name]);
    }
    const document = progressToDocument(record);
    // Compared as arrays, so the order counts as well as the names. The full list appears only
    // because this record has every assist on; one that is off would be left out.
    expect(Object.keys(document)).toEqual(['format', 'version', ...USER_PROGRESS_FIELD_NAMES]);
    expect(document).toMatchObject({
      format: 'cellomap-progress',
      version: 1,
      bestMoves: { 1: 9, 2: 14, 41: 77 },
      savedBoard: record.savedBoard,
    });
    // Reads the object without passing through JSON text, so the maps must already have become
    // plain objects keyed by level number.
    const fromObject = progressFromDocument(document);
    expect('progress' in fromObject && fromObject.progress.equals(record)).toBe(true);
    const text = progressDocumentText(record);
    expect(progressOf(text).equals(record)).toBe(true);
    // Writing the record again must give the same characters, which also pins key order,
    // indentation and the final newline.
    expect(progressDocumentText(progressOf(text))).toBe(text);
  });

  it('reads a document without the marker, with a byte-order mark, and with fields left out', () => {
    const { format: _f, version: _v, ...bare } = progressToDocument(everyFieldSet());
    expect(progressOf(JSON.stringify(bare)).equals(everyFieldSet())).toBe(true);
    // JSON.parse does not accept a leading U+FEFF, so this passes only because the reader cuts the
    // mark off first.
    expect(progressOf(`\ufeff${progressDocumentText(everyFieldSet())}`).equals(everyFieldSet())).toBe(true);
    expect(progressOf('{"format": "cellomap-progress", "version": 1}').equals(UserProgress.defaults)).toBe(
      true,
    );
    expect(progressOf('{"currentLevel": 3}')).toMatchObject({ currentLevel: 3, themeMode: 'system' });
  });

  // Five is the smallest accepted side and the cells use just 0, 1 and 2, so a case built on this
  // board is wrong only in what it changes.
  const board5 = JSON.stringify(Array.from({ length: 5 }, () => [0, 1, 2, 0, 1]));
  /** The 5-by-5 board with one cell replaced. */
  const boardWith = ([r, c]: [number, number], cell: unknown) => {
    // Parsed afresh at each call, so replacing a cell never alters the board the other cases use.
    const rows = JSON.parse(board5);
    rows[r][c] = cell;
    return JSON.stringify(rows);
  };
  // The value alone fills the limit and the JSON around it adds 16 characters, giving 1,000,016.
  // The text is valid JSON with an unknown theme, so getting the size message shows that the limit
  // is checked first.
  const big = JSON.stringify({ themeMode: 'x'.repeat(MAX_PROGRESS_DOCUMENT_SIZE) });
  // Each row holds a name, a text and a fragment its message must contain. A board with a fault
  // also gets a level number, except in the row about the missing level, though the cells are
  // checked before that pairing.
  it.each([
    ['not JSON', 'level 42, please', 'the file is not valid JSON'],
    ['an empty file', '', 'the file is not valid JSON'],
    ['cut-off JSON', progressDocumentText(everyFieldSet()).slice(0, 200), 'the file is not valid JSON'],
    ['no object', '[{"currentLevel": 2}]', 'the file must hold one JSON object'],
    ['another format', '{"format": "sudoku-save", "version": 1}', 'its format is "sudoku-save"'],
    ['a format that is no text', '{"format": 7}', 'not a Cellomap progress record (its format is 7)'],
    ['a future version', '{"format": "cellomap-progress", "version": 2}', 'from a newer Cellomap (version 2'],
    ['a version that is no number', '{"version": "1"}', 'version must be 1, got "1"'],
    ['version 0', '{"version": 0}', 'version must be 1, got 0'],
    ['an unknown field', '{"level": 42}', 'unknown field "level"'],
    ['a text for a level', '{"currentLevel": "42"}', 'currentLevel must be an integer, got "42"'],
    ['a fraction', '{"totalMoves": 0.5}', 'totalMoves must be an integer, got 0.5'],
    [
      'beyond exact integers',
      '{"totalMoves": 9007199254740993}',
      'totalMoves must be at most 1000000000, got',
    ],
    ['a number for a switch', '{"cycleModeEnabled": 1}', 'cycleModeEnabled must be true or false, got 1'],
    ['an unknown theme', '{"themeMode": "sepia"}', 'themeMode must be "light", "dark" or "system"'],
    ['level 0', '{"currentLevel": 0}', 'currentLevel must be at least 1, got 0'],
    ['negative moves', '{"totalMoves": -5}', 'totalMoves must be at least 0, got -5'],
    ['a negative best time', '{"bestTimeSeconds": {"3": -1}}', 'bestTimeSeconds[3] must be at least 0'],
    [
      'map key 0',
      '{"bestMoves": {"0": 4}}',
      'bestMoves keys must be level numbers from 1 to 400000, got "0"',
    ],
    [
      'a saved level 0',
      '{"savedLevelNumber": 0, "savedBoard": [[0]]}',
      'savedLevelNumber must be at least 1',
    ],
    [
      'a board with a 3',
      `{"savedLevelNumber": 2, "savedBoard": ${boardWith([1, 3], 3)}}`,
      'savedBoard[1][3] must be 0, 1 or 2, got 3',
    ],
    [
      'a ragged board',
      `{"savedLevelNumber": 2, "savedBoard": ${JSON.stringify([[0, 1, 2, 0], ...JSON.parse(board5).slice(1)])}}`,
      'savedBoard must be square: row 0 has 4 cells, not 5',
    ],
    ['a board without its level', `{"savedBoard": ${board5}}`, 'must be given together'],
    ['a text over 1 MB', big, 'the file is larger than 1 MB'],
    [
      'binary data',
      '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR',
      'the file holds binary data, not JSON text',
    ],
    ['bytes that were not UTF-8', '{"themeMode": "\ufffd"}', 'binary data'],
  ])('refuses %s, naming what is wrong in one short line', (_name, text, message) => {
    const result = read(text);
    expect(result).toMatchObject({ error: expect.stringContaining(message) });
    const { error } = result as { error: string };
    // For text that is not JSON, the parser's own words go into `detail`, so they cannot bring
    // line breaks or length into this line.
    expect(error).not.toContain('\n');
    expect(error.length).toBeLessThan(200);
  });

  it('writes an assist only when it is on, so a record without one exports as before', () => {
    // The later spread wins, so only the assists change and every other field keeps its
    // non-default value.
    const assistsOff = new UserProgress({ ...everyFieldSet().fields(), ...assists(false) });
    const assistNames: readonly string[] = ASSIST_FIELDS;
    expect(Object.keys(progressToDocument(assistsOff))).toEqual(
      ['format', 'version', ...USER_PROGRESS_FIELD_NAMES].filter((name) => !assistNames.includes(name)),
    );
    // The absent assists must come back as false, or the two records would differ.
    expect(progressOf(progressDocumentText(assistsOff)).equals(assistsOff)).toBe(true);
  });

  it.each(ASSIST_FIELDS)('carries %s on through the document, absent or false as off', (name) => {
    const on = new UserProgress({ [name]: true });
    const document = progressToDocument(on);
    expect(document[name]).toBe(true);
    // Two marker keys, the fourteen fields written even at their defaults, and the single assist
    // that is on.
    expect(Object.keys(document)).toHaveLength(2 + 14 + 1);
    expect(progressOf(progressDocumentText(on)).equals(on)).toBe(true);
    expect(progressOf(`{"${name}": false}`).equals(UserProgress.defaults)).toBe(true);
    expect(progressOf('{"version": 1}')[name]).toBe(false);
    // Each literal is put into the text as it stands and must be quoted the same way in the
    // message. A null is refused too: only leaving the field out means off.
    for (const wrong of ['1', '"true"', 'null', '[true]']) {
      expect(read(`{"${name}": ${wrong}}`)).toEqual({ error: `${name} must be true or false, got ${wrong}` });
    }
  });

  it('names the local date in the file name', () => {
    // Months count from 0 in Date, so 0 becomes "01" and 11 becomes "12". The times sit at the
    // edges of a day: a UTC date would turn 23:59 into January 3 west of Greenwich, and midnight
    // into December 30 east of it.
    expect(progressDocumentFileName(new Date(2026, 0, 2, 23, 59))).toBe('cellomap-progress-2026-01-02.json');
    expect(progressDocumentFileName(new Date(2027, 11, 31, 0, 0))).toBe('cellomap-progress-2027-12-31.json');
  });

  it('names the first wrong field, in the order of the document', () => {
    // Both fields are wrong. The reader walks the entries as the text gives them and stops at the
    // first fault, so themeMode is named because it is written first.
    expect(read('{"themeMode": "sepia", "currentLevel": 0}')).toEqual({
      error: expect.stringMatching(/^themeMode/),
    });
  });
});

/** A square board of `side` rows, as JSON. */
const boardOf = (side: number, rowLength = side) =>
  JSON.stringify(Array.from({ length: side }, () => new Array(rowLength).fill(0)));
/**
 * The level number goes along because a board without one is refused. A `rowLength` other than
 * `side` makes a board that is not square, as in saved(8, 7).
 */
const saved = (side: number, rowLength = side) =>
  `{"savedLevelNumber": 7, "savedBoard": ${boardOf(side, rowLength)}}`;

describe('the bounds of a document', () => {
  // Cases built from these constants follow the model when a bound moves; the refusals above spell
  // out 400000 and 1000000000 and would need changing by hand.
  const MAX = MAX_LEVEL_NUMBER;
  // [field text, accepted?]: every level number and count has a largest value beyond any player.
  it.each([
    [`{"currentLevel": ${MAX}}`, true],
    [`{"currentLevel": ${MAX + 1}}`, false],
    ['{"currentLevel": 9007199254740991}', false],
    [`{"highestLevelCompleted": ${MAX}}`, true],
    [`{"highestLevelCompleted": ${MAX + 1}}`, false],
    ['{"highestLevelCompleted": 1e9}', false],
    [`{"savedLevelNumber": ${MAX}, "savedBoard": ${boardOf(5)}}`, true],
    [`{"savedLevelNumber": ${MAX + 1}, "savedBoard": ${boardOf(5)}}`, false],
    [`{"bestMoves": {"${MAX}": 3}}`, true],
    [`{"bestMoves": {"${MAX + 1}": 3}}`, false],
    [`{"bestTimeSeconds": {"1": ${MAX_COUNT}}}`, true],
    [`{"bestTimeSeconds": {"1": ${MAX_COUNT + 1}}}`, false],
    [`{"totalMoves": ${MAX_COUNT}}`, true],
    [`{"totalMoves": ${MAX_COUNT + 1}}`, false],
    [`{"savedMoveCount": ${MAX_COUNT + 1}}`, false],
    [`{"savedElapsedSeconds": ${MAX_COUNT + 1}}`, false],
    [saved(5), true],
    [saved(12), true],
    [saved(4), false],
    [saved(13), false],
    [saved(8, 7), false],
    [saved(0), false],
  ])('%s: accepted %s', (text, accepted) => {
    const result = read(text);
    // The result is passed as the assertion's message, so a row that fails shows the error or the
    // record it got.
    expect('progress' in result, JSON.stringify(result)).toBe(accepted);
  });

  // One row per message: it names the field and the value it was given.
  it.each([
    [`{"currentLevel": ${MAX + 1}}`, `currentLevel must be at most ${MAX}, got ${MAX + 1}`],
    ['{"highestLevelCompleted": 1e9}', `highestLevelCompleted must be at most ${MAX}, got 1000000000`],
    ['{"totalMoves": 1e10}', `totalMoves must be at most ${MAX_COUNT}, got 10000000000`],
    ['{"bestMoves": {"2000000": 3}}', `bestMoves keys must be level numbers from 1 to ${MAX}, got "2000000"`],
    ['{"bestMoves": {"4": 1e12}}', `bestMoves[4] must be at most ${MAX_COUNT}, got 1000000000000`],
    [saved(4), 'savedBoard must have 5 to 12 rows, got 4'],
    [saved(13), 'savedBoard must have 5 to 12 rows, got 13'],
    [saved(6, 5), 'savedBoard must be square: row 0 has 5 cells, not 6'],
    [
      '{"bestMoves": {"3": {"4": 5}}}',
      'bestMoves is nested too deeply: it must be one object of level numbers and integers',
    ],
    [
      '{"savedLevelNumber": 1, "savedBoard": [[[1]]]}',
      'savedBoard is nested too deeply: it must be null or one list of rows of cells',
    ],
    ['{"currentLevel": [[1]]}', 'currentLevel must be an integer, got [[1]]'],
    // Numbers JSON cannot hold exactly are quoted as written, not as they were read (null, 2^53).
    ['{"currentLevel": 1e400}', `currentLevel must be at most ${MAX}, got 1e400`],
    ['{"bestTimeSeconds": {"2": 1e400}}', `bestTimeSeconds[2] must be at most ${MAX_COUNT}, got 1e400`],
    ['{"totalMoves": -1E400}', 'totalMoves must be at least 0, got -1E400'],
    [
      '{"savedMoveCount": 9007199254740993}',
      `savedMoveCount must be at most ${MAX_COUNT}, got 9007199254740993`,
    ],
    ['{"savedMoveCount": 12.000000000000001}', 'savedMoveCount must be an integer, got 12.000000000000001'],
  ])('%s is refused: %s', (text, message) => {
    // The whole result is compared, so an extra `detail` would fail too. Quoting as written
    // matters for 12.000000000000001: the nearest double prints as 12.000000000000002, a number
    // the document does not contain.
    expect(read(text)).toEqual({ error: message });
  });
});

describe('the bytes of a document', () => {
  const text = '{"currentLevel": 7, "themeMode": "dark"}';
  // TextEncoder writes only UTF-8, so these bytes are made by hand, low byte first: "{" (0x7b)
  // becomes 7b 00. Going by code units turns a character outside the basic plane into two units,
  // four bytes.
  const utf16le = (s: string) => {
    const bytes = new Uint8Array(s.length * 2);
    for (let i = 0; i < s.length; i++) {
      bytes[2 * i] = s.charCodeAt(i) & 0xff;
      bytes[2 * i + 1] = s.charCodeAt(i) >> 8;
    }
    return bytes;
  };
  // i ^ 1 flips the lowest bit, so indexes 0 and 1 trade places, then 2 and 3. This needs an even
  // length, which `utf16le` gives.
  const swap = (bytes: Uint8Array) => bytes.map((_, i) => bytes[i ^ 1]);
  const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['UTF-8', utf8(text)],
    ['UTF-8 with its byte-order mark', join(new Uint8Array([0xef, 0xbb, 0xbf]), utf8(text))],
    ['UTF-16 little-endian with its mark', join(new Uint8Array([0xff, 0xfe]), utf16le(text))],
    ['UTF-16 big-endian with its mark', join(new Uint8Array([0xfe, 0xff]), swap(utf16le(text)))],
  ])('reads %s', (_name, bytes) => {
    expect(readProgressDocumentBytes(bytes, 'the file')).toEqual({
      progress: new UserProgress({ currentLevel: 7, themeMode: 'dark' }),
    });
  });

  // Without a mark the text is decoded as UTF-8, and the zero high bytes become NUL characters.
  // 0xc3 opens a two-byte sequence that 0x28 cannot continue, and nine bytes are four units and a
  // half; both leave a replacement character. The spaces would fail as JSON, so their message
  // shows the size check comes first.
  it.each([
    ['UTF-16 without a mark', utf16le(text), 'the file holds binary data, not JSON text'],
    [
      'bytes that are not UTF-8',
      join(utf8('{"themeMode": "'), new Uint8Array([0xc3, 0x28]), utf8('"}')),
      'binary data',
    ],
    ['a cut UTF-16 text', join(new Uint8Array([0xff, 0xfe]), utf16le(text).subarray(0, 9)), 'binary data'],
    ['a file over 1 MB', new Uint8Array(MAX_PROGRESS_DOCUMENT_SIZE + 1).fill(0x20), 'larger than 1 MB'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(readProgressDocumentBytes(bytes, 'the file')).toMatchObject({
      error: expect.stringContaining(message),
    });
  });

  it('decodes a marked UTF-16 text to the same string as its UTF-8 form', () => {
    const accents = '{"themeMode": "dark", "x": "Zoë 😀"}';
    // Compared at the decoder, before any field is checked. The emoji is a surrogate pair in
    // UTF-16 and four bytes in UTF-8, and both forms must end as the same two units.
    expect(decodeProgressDocument(join(new Uint8Array([0xff, 0xfe]), utf16le(accents)))).toBe(accents);
    expect(decodeProgressDocument(utf8(accents))).toBe(accents);
  });
});
