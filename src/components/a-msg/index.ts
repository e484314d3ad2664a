export { default as AMsg } from './AMsg.vue'
export { createMsg, type MsgEvents, type MsgMode, type MsgOptions, type MsgVm } from './a-msg'
export { formSubmit } from './form-submit'
export { createQuestions } from './questions'
