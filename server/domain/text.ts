// Free texts that are stored and later shown or printed (notes of credits and debits) hold
// neither control characters (NUL, line breaks, escapes) nor the characters that turn the
// direction of the text around it (right-to-left override and its kin), which could make a
// printed or listed line read differently from what was stored. Unpaired surrogates, which no
// encoding can store as sent, are refused too.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}
