import type { ValueReader } from './value_reader.ts';
import type { ValueWriter } from './value_writer.ts';

/**
 * The codec of one record type: writes a record's body (after the writer has put the record tag) and
 * reads it back. Values that are instances of `type` are written with this adapter.
 */
export interface TypeAdapter<T = unknown> {
  readonly type: abstract new (...args: never[]) => T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
}
