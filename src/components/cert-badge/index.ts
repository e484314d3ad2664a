export { default as CertBadge } from './CertBadge.vue'
