export { default as AShare } from './AShare.vue'
export {
  createShare,
  invitationLink,
  SHARE_ACTIONS,
  SHARE_CLOSE_MS,
  SHARE_COPIED,
  SHARE_LOADING,
  type ShareAction,
  type ShareOpen,
  type ShareVm,
} from './a-share'
