export { default as DigitKeyboard } from './DigitKeyboard.vue'
export {
  createKeyboard,
  finishValue,
  isDigitKey,
  keypadStart,
  pressKey,
  type DigitKey,
  type KeyboardEvents,
  type KeyboardVm,
} from './digit-keyboard'
