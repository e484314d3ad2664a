export { default as ARich } from './ARich.vue'
export { sanitizeRich } from './a-rich'
