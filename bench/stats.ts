// Medians and paired runs: a measure and its anchor run as pairs, the order flipping every pair, so
// that a busy moment of the machine hits both alike.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The first and third quartiles (the middle half lies between them), by linear interpolation. */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const place = (sorted.length - 1) * q;
    const low = sorted[Math.floor(place)] as number;
    const high = sorted[Math.ceil(place)] as number;
    return low + (high - low) * (place - Math.floor(place));
  };
  return sorted.length === 0 ? [Number.NaN, Number.NaN] : [at(0.25), at(0.75)];
}

export interface Paired {
  a: number[];
  b: number[];
}

/** `pairs` pairs of runs: A then B, then B then A, and so on. */
export async function alternatePairs(
  pairs: number,
  runA: () => Promise<number>,
  runB: () => Promise<number>,
): Promise<Paired> {
  const result: Paired = { a: [], b: [] };
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      result.a.push(await runA());
      result.b.push(await runB());
    } else {
      result.b.push(await runB());
      result.a.push(await runA());
    }
  }
  return result;
}
