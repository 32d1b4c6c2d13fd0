/** Turns a text into a target language. The devserver only ever uses the pseudo translator. */
export interface Translator {
  readonly name: string;
  translate(text: string, lang: string): Promise<string>;
}

const ACCENTED: Record<string, string> = {
  a: 'á',
  e: 'é',
  i: 'í',
  o: 'ö',
  u: 'ü',
  c: 'ç',
  n: 'ñ',
  s: 'š',
  z: 'ž',
  y: 'ý',
  A: 'Á',
  E: 'É',
  I: 'Í',
  O: 'Ö',
  U: 'Ü',
  C: 'Ç',
  N: 'Ñ',
  S: 'Š',
  Z: 'Ž',
  Y: 'Ý',
};

/**
 * PSEUDO-TRANSLATION, not a real language: accents the Latin vowels and a few consonants and tags
 * the result with the target language, e.g. "Hello" to "fr" gives "[fr] Héllö". Deterministic, so
 * tests can predict it, and obviously not the original, so a demo shows that something happened.
 */
export const pseudoTranslator: Translator = {
  name: 'pseudo',
  async translate(text, lang) {
    return `[${lang}] ${[...text].map((ch) => ACCENTED[ch] ?? ch).join('')}`;
  },
};
