export { default as SmsCode } from './SmsCode.vue'
export { default as SmsCodeField } from './SmsCodeField.vue'
export { default as PhoneCodeFields } from './PhoneCodeFields.vue'
export { createSmsCode, type SmsCodeOptions, type SmsCodeVm } from './sms-code'
