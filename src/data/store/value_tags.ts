/**
 * Layout of a stored value, shared by `ValueWriter` and `ValueReader`.
 *
 * Every value is one tag byte followed by the payload the tag announces. Multi-byte numbers are
 * little-endian; counts are unsigned 32-bit; floats are IEEE 754 doubles (eight bytes).
 *
 *   tag  kind           payload
 *   0    none           nothing
 *   1    integer        double holding the integer; read back truncated toward zero
 *   2    float          double
 *   3    boolean        one byte, 1 or 0 (any non-zero byte reads as true)
 *   4    text           byte count, UTF-8 bytes
 *   5    byte list      count, the bytes
 *   6    integer list   count, one double per element
 *   7    float list     count, one double per element
 *   8    boolean list   count, one byte per element
 *   9    text list      count, then per element a byte count and its UTF-8 bytes
 *   10   general list   count, then each element as a tagged value
 *   11   map            entry count, then per entry the key and the value as tagged values
 *   12-31               reserved for the store's own kinds; never written by this program
 *   32+id record        body written by the adapter registered under type id `id` (0-223)
 */
export const ValueTag = {
  none: 0,
  int: 1,
  float: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  floatList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
} as const;

/** Record tags start here: tag = FIRST_RECORD_TAG + type id. */
export const FIRST_RECORD_TAG = 32;
/** Largest record type id, so that the record tag fits in one byte. */
export const MAX_TYPE_ID = 255 - FIRST_RECORD_TAG;

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
