export const CODE_LENGTH = 6;

/**
 * The digits of the code field after an edit. Typing gives digits one by one; a pasted or
 * autofilled SMS gives its whole text, of which the first run of 4 to 7 digits is the code.
 */
export function codeFromInput(text: string): string {
  if (/^\d*$/.test(text)) return text.slice(0, CODE_LENGTH);
  const run = /\d{4,7}/.exec(text);
  return (run ? run[0] : text.replace(/\D/g, '')).slice(0, CODE_LENGTH);
}
