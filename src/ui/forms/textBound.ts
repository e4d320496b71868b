// A field's bound on its length, in UTF-16 code units as everywhere in the app.

/** `text` cut to at most `max` code units, never between the two halves of one character. */
export function withinBound(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsCharacter = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsCharacter ? max - 1 : max);
}

/** The counter shows from four fifths of the bound, when the bound starts to matter. */
export function counterShown(length: number, max: number): boolean {
  return length * 5 >= max * 4;
}

export function cutMessage(max: number): string {
  return `Teks terlalu panjang: hanya ${max} karakter pertama yang dipakai.`;
}

/** For a text longer than its bound, as one kept from before the bound was set. */
export function beyondBoundMessage(max: number): string {
  return `Teks terlalu panjang: persingkat menjadi paling banyak ${max} karakter.`;
}
