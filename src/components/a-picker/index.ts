export { default as APicker } from './APicker.vue'
