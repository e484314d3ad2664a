// The password rule of every page that sets a password: 8 to 16 characters with at least one
// lowercase letter and one digit; anything else (uppercase letters, signs) may appear besides.

export const PASSWORD_FORMAT_ERROR = '密码格式错误'

export function passwordOk(value: unknown): boolean {
  if (typeof value !== 'string') return false
  // Count characters, not UTF-16 units, so an emoji is one character of the sixteen.
  const length = [...value].length
  return length >= 8 && length <= 16 && /[a-z]/.test(value) && /[0-9]/.test(value)
}
