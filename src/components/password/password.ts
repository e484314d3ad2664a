// The password rule of every page that sets a password: 8 to 16 characters with at least one
// lowercase letter and one digit; anything else (uppercase letters, signs) may appear besides.

import { isEmpty } from '../../core/uikit'

export const PASSWORD_FORMAT_ERROR = '密码格式错误'

export function passwordOk(value: unknown): boolean {
  if (typeof value !== 'string') return false
  // Count characters, not UTF-16 units, so an emoji is one character of the sixteen.
  const length = [...value].length
  return length >= 8 && length <= 16 && /[a-z]/.test(value) && /[0-9]/.test(value)
}

/**
 * The checks of a new password and its repetition, in the order the form reads: the text of the
 * first that fails, or null when both are fine.
 */
export function newPasswordFault(form: { password: unknown; password2: unknown }): string | null {
  if (isEmpty(form.password)) return '密码不能为空'
  if (!passwordOk(form.password)) return PASSWORD_FORMAT_ERROR
  if (form.password2 !== form.password) return '确认密码不一致'
  return null
}
