export { default as SmsCode } from './SmsCode.vue'
export { createSmsCode, type SmsCodeOptions, type SmsCodeVm } from './sms-code'
export { passwordOk, PASSWORD_FORMAT_ERROR } from './password'
