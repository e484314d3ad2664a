export { default as ACarousel } from './ACarousel.vue'
