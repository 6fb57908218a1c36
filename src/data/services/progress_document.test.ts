import { describe, expect, it } from 'vitest';
import { USER_PROGRESS_FIELD_NAMES, UserProgress } from '../../domain/models/user_progress.ts';
import {
  MAX_PROGRESS_DOCUMENT_SIZE,
  progressDocumentFileName,
  progressDocumentText,
  progressFromDocument,
  progressToDocument,
  readProgressDocument,
} from './progress_document.ts';
import { everyFieldSet } from './progress_document_test_support.ts';

const read = (text: string) => readProgressDocument(text, 'the file');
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
    expect(Object.keys(document)).toEqual(['format', 'version', ...USER_PROGRESS_FIELD_NAMES]);
    expect(document).toMatchObject({
      format: 'cellomap-progress',
      version: 1,
      bestMoves: { 1: 9, 2: 14, 41: 77 },
      savedBoard: record.savedBoard,
    });
    const fromObject = progressFromDocument(document);
    expect('progress' in fromObject && fromObject.progress.equals(record)).toBe(true);
    const text = progressDocumentText(record);
    expect(progressOf(text).equals(record)).toBe(true);
    expect(progressDocumentText(progressOf(text))).toBe(text);
  });

  it('reads a document without the marker, with a byte-order mark, and with fields left out', () => {
    const { format: _f, version: _v, ...bare } = progressToDocument(everyFieldSet());
    expect(progressOf(JSON.stringify(bare)).equals(everyFieldSet())).toBe(true);
    expect(progressOf(`\ufeff${progressDocumentText(everyFieldSet())}`).equals(everyFieldSet())).toBe(true);
    expect(progressOf('{"format": "cellomap-progress", "version": 1}').equals(UserProgress.defaults)).toBe(
      true,
    );
    expect(progressOf('{"currentLevel": 3}')).toMatchObject({ currentLevel: 3, themeMode: 'system' });
  });

  const big = JSON.stringify({ themeMode: 'x'.repeat(MAX_PROGRESS_DOCUMENT_SIZE) });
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
    ['beyond exact integers', '{"totalMoves": 9007199254740993}', 'totalMoves must be an integer'],
    ['a number for a switch', '{"cycleModeEnabled": 1}', 'cycleModeEnabled must be true or false, got 1'],
    ['an unknown theme', '{"themeMode": "sepia"}', 'themeMode must be "light", "dark" or "system"'],
    ['level 0', '{"currentLevel": 0}', 'currentLevel must be at least 1, got 0'],
    ['negative moves', '{"totalMoves": -5}', 'totalMoves must be at least 0, got -5'],
    ['a negative best time', '{"bestTimeSeconds": {"3": -1}}', 'bestTimeSeconds[3] must be at least 0'],
    ['map key 0', '{"bestMoves": {"0": 4}}', 'bestMoves keys must be level numbers (1 and up), got "0"'],
    [
      'a saved level 0',
      '{"savedLevelNumber": 0, "savedBoard": [[0]]}',
      'savedLevelNumber must be at least 1',
    ],
    [
      'a board with a 3',
      '{"savedLevelNumber": 2, "savedBoard": [[0, 1], [2, 3]]}',
      'savedBoard[1][1] must be 0, 1 or 2, got 3',
    ],
    ['a ragged board', '{"savedLevelNumber": 2, "savedBoard": [[0, 1], [2]]}', 'row 1 has 1 cells, not 2'],
    ['a board without its level', '{"savedBoard": [[1]]}', 'must be given together'],
    ['a board nested too deep', '{"savedLevelNumber": 1, "savedBoard": [[[1]]]}', 'nested deeper than'],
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
    expect(error).not.toContain('\n');
    expect(error.length).toBeLessThan(200);
  });

  it('names the local date in the file name', () => {
    expect(progressDocumentFileName(new Date(2026, 0, 2, 23, 59))).toBe('cellomap-progress-2026-01-02.json');
    expect(progressDocumentFileName(new Date(2027, 11, 31, 0, 0))).toBe('cellomap-progress-2027-12-31.json');
  });

  it('names the first wrong field, in the order of the document', () => {
    expect(read('{"themeMode": "sepia", "currentLevel": 0}')).toEqual({
      error: expect.stringMatching(/^themeMode/),
    });
  });
});
