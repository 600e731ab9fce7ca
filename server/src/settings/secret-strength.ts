// How much a secret would cost a guesser, estimated from the text itself. Length alone is not it: a
// few characters repeated ("abcdefgh" four times), a short value padded out with one character, or a
// published value with something added, are long and guessed at once.

/** Runs of one character (three or more) count as one: padding adds length, not surprise. */
const collapseRuns = (text: string) => text.replace(/(.)\1{2,}/gsu, '$1');

/** The shortest block that the text repeats (a partial last repeat included), or the text itself. */
function shortestPeriod(text: string): string {
  for (let period = 1; period <= text.length / 2; period += 1) {
    let repeats = true;
    for (let index = period; index < text.length && repeats; index += 1)
      repeats = text[index] === text[index - period];
    if (repeats) return text.slice(0, period);
  }
  return text;
}

/** Bits of the characters' own spread (Shannon) over what is left once repeats and padding are gone. */
export function estimatedBits(secret: string): number {
  const core = [...shortestPeriod(collapseRuns(secret))];
  const counts = new Map<string, number>();
  for (const character of core) counts.set(character, (counts.get(character) ?? 0) + 1);
  let perCharacter = 0;
  for (const count of counts.values()) {
    const share = count / core.length;
    perCharacter -= share * Math.log2(share);
  }
  return perCharacter * core.length;
}
