export { default as DigitKeyboard } from './DigitKeyboard.vue'
export {
  createKeyboard,
  DEFAULT_POINT_LENGTH,
  finishValue,
  isDigitKey,
  keypadStart,
  MAX_INTEGER_DIGITS,
  pressKey,
  type DigitKey,
  type KeyboardEvents,
  type KeyboardVm,
} from './digit-keyboard'
