/*
 * Tests the money keypad without a view. The first group runs the pure text rules: one key applied
 * to a text, the finished value, and the text a field starts from. The second drives the keypad
 * object, which keeps the current text and reports through callbacks, so its cases compare a log
 * of events in order. The last maps hardware keys to keypad keys and commands.
 */
import { describe, expect, it } from 'vitest'
import { createKeyboard, finishValue, keypadStart, pressKey, typedKey, type DigitKey } from './digit-keyboard'

/** Presses the keys of `keys` (one character each, "<" for 删除) from `start`. */
function typed(start: string, keys: string, pointLength = 2): string {
  // Each key works on the text the previous one left, so a refused key simply passes its input on.
  // The start text goes in as given, without the tidying that opening a keypad does.
  return [...keys].reduce((value, k) => pressKey(value, (k === '<' ? 'delete' : k) as DigitKey, pointLength), start)
}

describe('the rules of the money keypad', () => {
  // Decimals and integer digits are limited separately. "1.2" takes the 3, but then has 4 − 1 − 1
  // = 2 decimals and refuses the 4. The nine-digit limit applies only while there is no point,
  // which is why "123456789" still accepts ".99".
  it.each([
    ['digits add up', '', '123', 2, '123'],
    ['a leading zero gives way to the digit after it', '0', '5', 2, '5'],
    ['zero after zero stays one zero', '0', '0', 2, '0'],
    ['zero after another digit is kept', '1', '0', 2, '10'],
    ['a point on an empty field gives "0."', '', '.', 2, '0.'],
    ['a point after zero keeps the zero', '0', '.5', 2, '0.5'],
    ['a second point is ignored', '1.', '.', 2, '1.'],
    ['a second point later is ignored too', '1.5', '.', 2, '1.5'],
    ['no decimals refuses the point', '12', '.', 0, '12'],
    ['digits beyond the allowed decimals are ignored', '1.2', '34', 2, '1.23'],
    ['one decimal for a workload', '', '3.25', 1, '3.2'],
    ['the integer part holds at most nine digits', '', '1234567890', 2, '123456789'],
    ['decimals still fit after nine digits', '123456789', '.99', 2, '123456789.99'],
    ['删除 takes off the last character', '12.5', '<', 2, '12.'],
    ['删除 on an empty field stays empty', '', '<', 2, ''],
    ['删除 of the point leaves the integer', '0.', '<', 2, '0'],
    ['after 删除 decimals may be typed again', '1.23', '<4', 2, '1.24'],
  ])('%s', (_name, start, keys, pointLength, expected) => {
    expect(typed(start, keys, pointLength)).toBe(expected)
  })

  it('continues two decimals when no limit is given', () => {
    expect(pressKey(pressKey(pressKey('1.', '2'), '3'), '4')).toBe('1.23')
  })

  it.each([-1, 1.5, NaN])('refuses a decimal limit of %s', (pointLength) => {
    // The limit is checked before the key is looked at, so even a digit in the integer part, where
    // decimals play no role, throws.
    expect(() => pressKey('1', '2', pointLength)).toThrow(RangeError)
  })

  it('refuses a key it does not have', () => {
    // The cast gets past the type, leaving the runtime check to reject the key.
    expect(() => pressKey('1', 'x' as DigitKey, 2)).toThrow(/unknown keypad key/)
  })

  it.each([
    ['12.', '12'],
    ['0.', '0'],
    ['12.5', '12.5'],
    ['', ''],
  ])('a finished %j reads %j', (value, expected) => {
    expect(finishValue(value)).toBe(expected)
  })

  // Text that isn't a plain decimal starts empty instead of being repaired. The number 1e21 falls
  // under this because it turns into "1e+21", while "007" and ".5" are valid decimals and are only
  // tidied.
  it.each([
    ['12.5', '12.5'],
    ['', ''],
    [8, '8'],
    ['abc', ''],
    ['-3', ''],
    [null, ''],
    [1e21, ''],
    ['007', '7'],
    ['.5', '0.5'],
  ])('continues from a field holding %j as %j', (value, expected) => {
    expect(keypadStart(value)).toBe(expected)
  })
})

describe('the keypad sheet', () => {
  function aKeypad(start: unknown = '', pointLength = 2) {
    // One log for all three callbacks, so a case checks the order between them as well as the
    // values. Opening adds nothing to it.
    const log: string[] = []
    const vm = createKeyboard({
      change: (v) => log.push(`change ${v}`),
      confirm: (v) => log.push(`confirm ${v}`),
      close: () => log.push('close'),
    })
    vm.open(start, pointLength)
    return { vm, log }
  }

  it('continues from the field and reports each change', () => {
    const { vm, log } = aKeypad('1')
    vm.press('2')
    vm.press('.')
    expect(log).toEqual(['change 12', 'change 12.'])
  })

  // The returned flag tells the view whether to keep the key from the page, so it must be false
  // for a key without a meaning here.
  it.each([
    ['a digit types it', '3', true, ['change 13']],
    ['Enter is 完成', 'Enter', true, ['confirm 1', 'close']],
    ['Escape is 取消', 'Escape', true, ['close']],
    ['another key is left to the page', 'a', false, []],
  ])('from a keyboard, %s', (_n, key, taken, logged) => {
    const { vm, log } = aKeypad('1')
    expect(vm.typed(key)).toBe(taken)
    expect(log).toEqual(logged)
  })

  it('a refused key reports nothing', () => {
    const { vm, log } = aKeypad('1.25')
    vm.press('9')
    vm.press('.')
    // pressKey returns the text unchanged for both keys, a third decimal and a second point, and
    // press reports only a text that differs.
    expect(log).toEqual([])
  })

  it('"完成" hands over the value without a dangling point, then closes', () => {
    const { vm, log } = aKeypad('12.')
    vm.done()
    // The trimmed text arrives through confirm alone; no "change 12" comes before it.
    expect(log).toEqual(['confirm 12', 'close'])
  })

  it('"取消" closes and leaves no dangling point in the field', () => {
    const { vm, log } = aKeypad('')
    vm.press('7')
    vm.press('.')
    vm.cancel()
    // Cancelling has no confirm to carry the trimmed text, so the dropped point is reported as one
    // more change before the close.
    expect(log).toEqual(['change 7', 'change 7.', 'change 7', 'close'])
  })

  it('"取消" on a finished value only closes', () => {
    const { vm, log } = aKeypad('7.5')
    vm.cancel()
    expect(log).toEqual(['close'])
  })

  it('opening again starts from the field, not from the last session', () => {
    const { vm, log } = aKeypad('3')
    vm.press('4')
    vm.done()
    vm.open('', 1)
    vm.press('.')
    vm.press('5')
    vm.press('6')
    // Only the new session's events are compared. Starting from "", the point gives "0.", and the
    // 6 is refused because this opening allows one decimal; text or a limit kept from the first
    // session would show here.
    expect(log.slice(-2)).toEqual(['change 0.', 'change 0.5'])
  })

  it('goes on from what the page writes into the field while it is open', () => {
    const { vm, log } = aKeypad('1')
    vm.press('2')
    // The page echoes the keypad's own change, which must alter nothing: the next key gives "123".
    // The later "" differs from the text held, so it replaces it and 4 starts afresh. Neither call
    // reports a change.
    vm.follow('12')
    vm.press('3')
    vm.follow('')
    vm.press('4')
    expect(log).toEqual(['change 12', 'change 123', 'change 4'])
  })

  it('refuses to open with a broken decimal limit', () => {
    expect(() => createKeyboard().open('', -2)).toThrow(RangeError)
  })
})

describe('the keypad from a hardware keyboard', () => {
  // "delete" is the keypad's own name for its key, not something to type, so it is turned away
  // although isDigitKey accepts it; "Backspace" is what leads there.
  it.each([
    ['7', '7'],
    ['.', '.'],
    ['Backspace', 'delete'],
    ['Enter', 'done'],
    ['Escape', 'cancel'],
    ['a', null],
    ['delete', null],
  ])('%s is %s', (key, meant) => {
    expect(typedKey(key)).toBe(meant)
  })
})
