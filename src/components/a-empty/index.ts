export { default as AEmpty } from './AEmpty.vue'
export { EMPTY_TITLE, emptyPicture, emptyTitle, type EmptyMode } from './a-empty'
