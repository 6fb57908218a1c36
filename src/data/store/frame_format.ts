// The byte layout of a box's data file, shared by the frame encoder and the frame parser.
//
// A data file is a log of frames, back to back from offset 0. All integers are little-endian.
//
//   offset 0      u32  frame length L: the whole frame, this field and the checksum included
//   offset 4      u8   key kind: 0 = integer key, 1 = text key
//   offset 5           integer key: u32
//                      text key: u8 byte count k, then k bytes of UTF-8 (so at most 255 bytes)
//   after the key      one encoded value (see ValueCodec); absent in a deletion frame, whose key
//                      is followed directly by the checksum; bytes after the value are skipped
//   offset L - 4  u32  CRC-32 of bytes 0 to L - 5
//
// A frame shorter than length + checksum, longer than what is left of the file, or with a wrong
// checksum marks a damaged tail: the file is cut there when the box opens.
//
// Files of a box named n in home directory h: h/n.box (frames), h/n.boxc (a complete new data
// file while a compaction runs), h/n.lock (empty, locked while the box is open).
export const FrameFormat = {
  lengthBytes: 4,
  checksumBytes: 4,
  /** Length field and checksum: nothing shorter is a frame. */
  minFrameLength: 8,
  keyKindOffset: 4,
  keyKindInteger: 0,
  keyKindText: 1,
  integerKeyBytes: 4,
  maxIntegerKey: 0xffffffff,
  maxTextKeyBytes: 255,
  maxFrameLength: 0xffffffff,

  dataFileExtension: '.box',
  compactionFileExtension: '.boxc',
  lockFileExtension: '.lock',

  /** Compact once more than this many frames have been superseded... */
  compactionMinSuperseded: 60,
  /** ...and superseded frames outnumber live keys by more than this ratio. */
  compactionMinRatio: 0.15,
} as const;
