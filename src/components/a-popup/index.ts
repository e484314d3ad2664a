export { default as APopup } from './APopup.vue'
