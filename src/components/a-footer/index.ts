export { default as AFooter } from './AFooter.vue'
export {
  createFooter,
  footerButtons,
  FOOTER_THROTTLE_MS,
  type FooterEvents,
  type FooterMode,
  type FooterVm,
} from './a-footer'
