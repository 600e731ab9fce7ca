// Break points for Indonesian words in narrow columns. No browser hyphenates Indonesian by itself
// (`hyphens: auto` has no dictionary for it), so a long label would break mid-word without a hyphen;
// soft hyphens at syllable boundaries let it break with one, and show nothing while it fits.

const SOFT_HYPHEN = '\u00AD';
/** Words shorter than this fit any column the screens have. */
const MIN_LENGTH = 10;
const VOWEL = /[aeiou]/i;
/** Letter pairs written for one sound, never split. */
const DIGRAPHS = new Set(['ng', 'ny', 'sy', 'kh']);

/** One syllable's consonant: a digraph or a single letter, from `at`. */
function consonantAt(word: string, at: number): string {
  const pair = word.slice(at, at + 2).toLowerCase();
  return DIGRAPHS.has(pair) ? word.slice(at, at + 2) : word.charAt(at);
}

/** Vowel pairs spoken as one sound, never split. */
const DIPHTHONGS = new Set(['ai', 'au', 'ei', 'oi']);

/**
 * The syllables of one word, by the rules of Indonesian spelling: a lone consonant between vowels
 * opens the next syllable (ke-pe-mim-pi-nan); of two, the second does (tang-gung, pe-lang-ga-ran);
 * of three or more, all but the first (in-struk-si); two vowels part unless they are a diphthong
 * (ti-an, but pan-tai). A digraph (ng, ny, sy, kh) counts as one consonant.
 */
function syllables(word: string): string[] {
  const cuts: number[] = [];
  let at = 0;
  while (at < word.length && !VOWEL.test(word.charAt(at))) at++;
  while (at < word.length) {
    at++;
    while (at < word.length && VOWEL.test(word.charAt(at))) {
      if (!DIPHTHONGS.has(word.slice(at - 1, at + 1).toLowerCase())) cuts.push(at);
      at++;
    }
    const consonants: string[] = [];
    let next = at;
    while (next < word.length && !VOWEL.test(word.charAt(next))) {
      const consonant = consonantAt(word, next);
      consonants.push(consonant);
      next += consonant.length;
    }
    // Consonants closing the word stay in its last syllable.
    if (next >= word.length) break;
    const kept = consonants.length >= 2 ? (consonants[0]?.length ?? 0) : 0;
    cuts.push(at + kept);
    at = next;
  }
  const bounds = [0, ...cuts.filter((cut) => cut > 0), word.length];
  return bounds.slice(1).map((end, i) => word.slice(bounds[i], end));
}

/** The text with soft hyphens between the syllables of its long words; other words as they are. */
export function hyphenated(text: string): string {
  return text.replace(/\p{L}+/gu, (word) =>
    word.length < MIN_LENGTH || !/^[a-z]+$/i.test(word) ? word : syllables(word).join(SOFT_HYPHEN),
  );
}
