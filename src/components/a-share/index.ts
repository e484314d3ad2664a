export { default as AShare } from './AShare.vue'
export { createShare, invitationLink, type ShareAction, type ShareOpen, type ShareVm } from './a-share'
