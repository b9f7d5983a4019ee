/**
 * The word a letter-spaced caption spells ("S U B M I T" is "Submit"): what a screen reader
 * says for it, which would otherwise be read letter by letter. Any other text is kept.
 */
export function captionWord(caption: string): string {
  const letters = caption.trim().split(' ');
  if (letters.length < 2 || letters.some((letter) => [...letter].length !== 1)) return caption;
  const word = letters.join('').toLocaleLowerCase();
  return word.charAt(0).toLocaleUpperCase() + word.slice(1);
}
