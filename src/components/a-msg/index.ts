export { default as AMsg } from './AMsg.vue'
export { createMsg, MSG_ACK, MSG_DEFAULTS, type MsgEvents, type MsgMode, type MsgOptions, type MsgVm } from './a-msg'
