export { default as AVersion } from './AVersion.vue'
export { createVersion, LATEST_TEXT, type VersionVm } from './a-version'
