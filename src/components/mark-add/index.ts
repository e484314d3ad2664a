export { default as MarkAdd } from './MarkAdd.vue'
export {
  MARK_TEXTS,
  MAX_MARK_PHOTOS,
  PICK_AT_ONCE,
  STAR_COUNT,
  createMarkSheet,
  type MarkMode,
  type MarkSheetVm,
} from './mark-add'
