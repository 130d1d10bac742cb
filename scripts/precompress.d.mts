/** Writes .br and .gz copies beside the compressible files under `dir`; the number of files compressed. */
export function precompress(dir: string): number;
