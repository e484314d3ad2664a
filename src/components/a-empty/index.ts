export { default as AEmpty } from './AEmpty.vue'
export { emptyPicture, emptyTitle, type EmptyMode } from './a-empty'
