/**
 * How much of a file the kind detector reads: its head only, whatever its size. A few formats take
 * bounded extra reads where the head points past itself: a compound file's directory (compoundFile.ts),
 * a TIFF's first directory (tiff.ts), an MP4's index behind its media data (tracks.ts), a TGA's
 * footer (tga.ts).
 */
export const HEAD_SIZE = 64 * 1024;
