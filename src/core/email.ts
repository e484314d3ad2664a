// The one e-mail rule of the app: validator.js's, with its default options. The platform checks an
// invoice's address with the same library and options, so both sides agree on every address. Kept
// apart from the UI kit so that only the pages that ask for an address load the library.

import validEmail from 'validator/lib/isEmail'

/** A well-formed e-mail address. */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && validEmail(value)
}
