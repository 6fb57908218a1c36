import type { FileSaver } from './file_saver.ts';

/** Records the files it is given and answers as told. */
export class FakeFileSaver implements FileSaver {
  answer = true;
  readonly saved: File[] = [];

  save(file: File): boolean {
    this.saved.push(file);
    return this.answer;
  }
}
