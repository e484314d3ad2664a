export { default as AVersion } from './AVersion.vue'
export { createVersion, type VersionVm } from './a-version'
