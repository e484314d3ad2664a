export { default as SmsCode } from './SmsCode.vue'
export {
  createSmsCode,
  SMS_COUNTDOWN_S,
  SMS_IDLE_TXT,
  SMS_TICK_MS,
  smsWaitTxt,
  type SmsCodeOptions,
  type SmsCodeVm,
} from './sms-code'
export { passwordOk, PASSWORD_FORMAT_ERROR } from './password'
