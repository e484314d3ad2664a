/*
 * Two tables drive the password checks, one row a case. The first feeds single values to
 * `passwordOk` and expects true or false; the second feeds whole forms to `newPasswordFault` and
 * expects the text of the first check that fails, or null.
 */
import { describe, expect, it } from 'vitest'
import { newPasswordFault, passwordOk } from './password'

describe('the password rule', () => {
  // The emoji row holds 14 letters, a digit and one emoji: 16 characters but 17 UTF-16 units, so a
  // rule built on `value.length` would refuse it.
  it.each([
    ['seven lowercase letters and a digit', 'abcdefg1', true],
    ['16 characters', 'abcdefghijklmno1', true],
    ['uppercase letters and signs besides', 'Abc!@#$1', true],
    ['an emoji counts as one character of the sixteen', 'abcdefghijklmn1😀', true],
    ['uppercase letters and digits only', 'ABCDEFG1', false],
    ['lowercase letters only', 'abcdefgh', false],
    ['digits only', '12345678', false],
    ['7 characters', 'abcdef1', false],
    ['17 characters', 'abcdefghijklmnop1', false],
    ['not text', 12345678, false],
  ])('%s: %s', (_case, value, accepted) => {
    expect(passwordOk(value)).toBe(accepted)
  })
})

describe('the checks of a new password and its repetition', () => {
  // Order matters in the second row: both fields hold `abcdefgh`, so they match, yet the format
  // text comes back because the rule is checked before the repetition.
  it.each([
    ['an empty password', { password: '', password2: '' }, '密码不能为空'],
    [
      'a password against the rule, even when repeated',
      { password: 'abcdefgh', password2: 'abcdefgh' },
      '密码格式错误',
    ],
    ['a repetition that differs', { password: 'abcdefg1', password2: 'abcdefg2' }, '确认密码不一致'],
    ['a good password repeated', { password: 'abcdefg1', password2: 'abcdefg1' }, null],
  ])('%s: %j', (_case, form, fault) => {
    expect(newPasswordFault(form)).toBe(fault)
  })
})
