export { default as AFooter } from './AFooter.vue'
export { createFooter, footerButtons, type FooterEvents, type FooterMode, type FooterVm } from './a-footer'
