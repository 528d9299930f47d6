import * as z from 'zod/mini';

export const nulCharacterMessage = 'Text must not contain the NUL character (U+0000).';

/** PostgreSQL cannot store U+0000 in text, so no text of the API may carry it. */
export const noNulCharacter = z.refine<string>((value) => !value.includes('\u0000'), {
  message: nulCharacterMessage,
});

/** A string of the API: at most `maxLength` UTF-16 units, at least `minLength`, never NUL. */
export function text(maxLength: number, minLength = 0) {
  return minLength > 0
    ? z.string().check(z.minLength(minLength), z.maxLength(maxLength), noNulCharacter)
    : z.string().check(z.maxLength(maxLength), noNulCharacter);
}
