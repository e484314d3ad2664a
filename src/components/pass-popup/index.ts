export { default as PassPopup } from './PassPopup.vue'
