export { default as PasswordFields } from './PasswordFields.vue'
export { newPasswordFault, passwordOk, PASSWORD_FORMAT_ERROR } from './password'
