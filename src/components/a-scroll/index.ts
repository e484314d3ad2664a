// One container under two names: pages that hold two scroll areas register it twice.
export { default as AScroll, default as AScroll2 } from './AScroll.vue'
export { createScroll, type ScrollEvents, type ScrollMeasure, type ScrollVm } from './a-scroll'
