// The account area's wire: the fields of its operations and the customer's record as the login
// replies and `my` give it.

import Type from 'typebox'
import {
  choice,
  clientId,
  CUSTOMER_SIDE,
  form,
  loose,
  name,
  phone,
  picture,
  secret,
  smsCode,
  text,
  unread,
} from '../../contract/fields'
import { record, yuanText } from '../../contract/replies'
import { SMS_PURPOSES } from './sms'

/**
 * userRecordOf in rules.ts builds this object, so the two key lists must stay in step. Money
 * leaves as yuan text made from whole fen: a balance of 12345 fen with 500 fen under review gives
 * price 123.45, cold_price 5.00 and all_price 128.45. A null phone number and a stored sex of 0
 * both go out as ''.
 */
export const UserRecord = record(
  'UserRecord',
  {
    id: Type.Integer(),
    token: Type.String({ description: "the login token the device keeps ('' when the reply logs nobody in)" }),
    username: Type.String({ description: 'the phone number' }),
    name: Type.String(),
    img: Type.String({ description: 'the picture, an absolute address' }),
    sex: Type.String({ description: "'男', '女' or ''" }),
    province: Type.String(),
    city: Type.String(),
    area: Type.String(),
    open_msg: Type.String({ description: "why the account may not be used; '' when it may" }),
    code: Type.String({ description: 'the invitation code' }),
    vip1: Type.Integer({ description: 'certified as a person: 0 none, 1 waiting, 2 certified, 3 refused' }),
    vip2: Type.Integer({ description: 'certified as a company, as vip1' }),
    price: yuanText({ description: 'the balance in yuan, two decimals' }),
    all_price: yuanText({ description: 'the balance and the withdrawals under review' }),
    alipayid: Type.String(),
    realname: Type.String(),
    openid: Type.String(),
    group: Type.Integer({ description: '1: a customer' }),
    msg: Type.Integer({ description: 'unread notices' }),
    cold_price: yuanText({ description: 'the withdrawals under review' }),
  },
  "The customer's own record.",
)

/** What `my` gives for a token that no longer opens the account, or for an account that may not be used. */
export const ShortUserRecord = record(
  'ShortUserRecord',
  {
    id: Type.Integer(),
    name: Type.String(),
    img: Type.String(),
    token: Type.String({ description: "'superseded' when another device logged in since" }),
    open_msg: Type.String(),
  },
  'The account named without its data: logged in elsewhere, or not usable.',
)

/**
 * The list follows SMS_PURPOSES, so a purpose added there is accepted here too. The choice matters
 * later: checkSmsCode takes a code stored with '' for any purpose, but answers one stored for
 * 'login' with SMS_EXPIRED when it is tried for 'password'.
 */
export const SendFields = form({
  phone: phone('phone'),
  purpose: choice('purpose', ['', ...SMS_PURPOSES], ''),
})

/** What the login forms send beside the fields a login reads. */
const loginForm = {
  ...CUSTOMER_SIDE,
  idfa: unread(Type.String(), 'the iOS advertising id'),
}

/**
 * The number is read as plain text of at most 20 characters, not by the phone rule, so code behind
 * this form can't count on its shape.
 */
export const LoginFields = form({
  username: text('username', { required: '手机号码不能为空', max: 20 }),
  password: secret('password', '密码不能为空'),
  clientid: clientId(),
  ...loginForm,
  phone: unread(Type.String(), "the code login's number"),
  code: unread(Type.String(), "the code login's code"),
})

/**
 * The mirror of LoginFields: the pair read there is unread here, and the other way round.
 */
export const CodeLoginFields = form({
  phone: phone('phone'),
  code: smsCode('code'),
  clientid: clientId(),
  ...loginForm,
  username: unread(Type.String(), "the password login's number"),
  password: unread(Type.String(), "the password login's password"),
})

/**
 * Here `code` is WeChat's authorisation code, not an SMS code, hence text with a length limit
 * instead of smsCode.
 */
export const WeChatLoginFields = form({
  code: text('code', { required: '微信授权失败，请重试', max: 128 }),
  openid: text('openid', { max: 128 }),
  clientid: clientId(),
  ...CUSTOMER_SIDE,
  unionId: unread(Type.String(), 'the WeChat union id'),
})

/**
 * Shared by registering, resetting and changing the password, so an edit here reaches all three.
 * The repeat has no rule of its own in the form; `user/pass` hands both values to
 * checkPasswordRule before it hashes.
 */
const passwords = { password: secret('password', '密码不能为空'), password2: loose() }
/**
 * Spread last in its forms, so a key it shared with an earlier field would replace that field.
 */
const fromPasswordForm = { ...CUSTOMER_SIDE }

/**
 * The region arrives as ids, whereas ProfileFields takes province, city and area as names.
 */
export const RegisterFields = form({
  username: phone('username'),
  code: smsCode('code'),
  ...passwords,
  province_id: text('province_id', { max: 12 }),
  city_id: text('city_id', { max: 12 }),
  area_id: text('area_id', { max: 12 }),
  invite: text('invite', { max: 32 }),
  // the device's push client, as a login sends it: a new customer hears of their first order too
  clientid: clientId(),
  ...fromPasswordForm,
})

/**
 * A code is hashed together with its phone number, so `username` has to be the number the code was
 * sent to.
 */
export const ResetFields = form({
  username: phone('username'),
  code: smsCode('code'),
  ...passwords,
  ...fromPasswordForm,
})

export const AppBindingFields = form({
  openid: text('openid', { required: '微信授权已失效，请重新登录', max: 128 }),
  username: phone('username'),
  code: smsCode('code'),
  clientid: clientId(),
  ...CUSTOMER_SIDE,
})

export const OpenIdFields = form({ code: text('code', { required: '身份获取失败', max: 128 }) })

/**
 * `code` is the SMS code and `code2` WeChat's; in PhoneChangeFields `code2` is an SMS code as
 * well.
 */
export const PageBindingFields = form({
  code: smsCode('code'),
  openid: text('openid', { required: '身份获取失败，请从微信重新打开', max: 128 }),
  username: phone('username'),
  code2: unread(Type.String(), 'the WeChat authorisation code'),
})

/** `user/save`: only the fields sent change; each keeps its column's rule. */
export const ProfileFields = form({
  img: picture('img', '头像不能为空', { keep: true }),
  name: name('name', { required: '昵称不能为空', max: 20, keep: true }),
  sex: choice('sex', ['男', '女'], undefined, { keep: true }),
  province: text('province', { max: 30, keep: true }),
  city: text('city', { max: 30, keep: true }),
  area: text('area', { max: 30, keep: true }),
  alipayid: text('alipayid', { max: 64, keep: true }),
  realname: name('realname', { max: 30, keep: true }),
  openid: text('openid', { max: 128, keep: true }),
  send: choice('send', ['0', '1'], undefined, { keep: true }),
  clientid: clientId('clientid', { keep: true }),
})

/**
 * Both ids are optional because the type decides which one matters. `event` is read as text, while
 * the store's addAttribution takes a number.
 */
export const AttributionFields = form({
  type: choice('type', ['and', 'ios']),
  event: choice('event', ['0', '1']),
  oaid: text('oaid', { max: 128, description: 'the Android advertising id (type "and")' }),
  idfa: text('idfa', { max: 128, description: 'the iOS advertising id (type "ios")' }),
})

/**
 * `code2` is checked against the account's present number and `code` against the new one, both for
 * the purpose 'phone'. Swapping them fails and counts a wrong try. Both are used up in the
 * transaction that writes the number, so a code spent meanwhile undoes the change.
 */
export const PhoneChangeFields = form({
  code2: smsCode('code2', '原手机验证码不能为空'),
  username: phone('username', '新手机号码不能为空'),
  code: smsCode('code', '新手机验证码不能为空'),
  ...CUSTOMER_SIDE,
  password: unread(Type.String(), "the password form's password"),
  password2: unread(Type.String(), "the password form's repeated password"),
})

/**
 * `username` only confirms: `user/pass` refuses it unless it equals the account's own number
 * exactly.
 */
export const PasswordChangeFields = form({
  code: smsCode('code'),
  username: text('username', { required: '手机号码不能为空', max: 20 }),
  ...passwords,
})

export const CloseFields = form({ pass: secret('pass', '请输入登录密码'), ...CUSTOMER_SIDE })

/**
 * missingProfile yields such names in the order name, img, area, sex: with only a name and an area
 * set, it gives img and sex.
 */
export const DoneReply = Type.Object({
  done: Type.Integer({ description: '1 when the profile is complete' }),
  missing: Type.Array(Type.String(), { description: 'what is still missing, by field' }),
})

export const StandingReply = Type.Object({ vip1: Type.Integer(), vip2: Type.Integer(), good: Type.Integer() })
