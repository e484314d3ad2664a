// The certification area's wire: the submissions as a person or a company, and the record of one.

import Type from 'typebox'
import { choice, CUSTOMER_SIDE, form, PHONE_PATTERN, picture, text, unread } from '../../contract/fields'
import { record } from '../../contract/replies'

/**
 * The kind travels in requests as text, '1' or '2', though CertificationRecord returns it as an
 * integer. Both operations take this form as their body.
 */
export const KindFields = form({ vip: choice('vip', ['1', '2']) })

/** A submission as a person (vip 1). */
export const PersonFields = form({
  name: text('name', { required: '请输入真实姓名', max: 30 }),
  ide: text('ide', { required: '请输入身份证号', max: 18, pattern: '^\\d{17}[\\dXx]$', patternMsg: '身份证号不正确' }),
  img1: picture('img1', '请上传人像面'),
  img2: picture('img2', '请上传国徽面'),
})

/** A submission as a company (vip 2). */
export const CompanyFields = form({
  com: text('com', { required: '请输入公司名称', max: 60 }),
  name: text('name', { required: '请输入法定代表人', max: 30 }),
  no: text('no', { required: '请输入统一社会信用代码', max: 18 }),
  phone: text('phone', { required: '请输入手机号码', max: 11, pattern: PHONE_PATTERN, patternMsg: '手机号码不正确' }),
  img1: picture('img1', '请上传营业执照'),
  province: text('province', { max: 30 }),
  city: text('city', { max: 30 }),
  area: text('area', { max: 30 }),
})

/** How the document shows `my_vip_add`: the kind, and the fields of that kind. */
const sentBack = form({
  ...CUSTOMER_SIDE,
  status: unread(Type.Integer(), 'the status as it was loaded'),
  status_msg: unread(Type.String(), 'the reason of a refusal as it was loaded'),
})

/**
 * A client may send back the record it loaded, so both members also carry the status and
 * status_msg of sentBack. Those values decide nothing: the store's submit writes its own status
 * and empties the reason.
 */
export const SubmissionFields = Type.Union([
  Type.Intersect([KindFields, PersonFields, sentBack], { title: 'PersonSubmission' }),
  Type.Intersect([KindFields, CompanyFields, sentBack], { title: 'CompanySubmission' }),
])

/**
 * One shape serves both kinds, so what belongs to a single kind is optional: ide and img2 for a
 * person; com, no, phone and the region names for a company. The shared name and img1 change
 * meaning with vip: for 1 they are the person's name and the portrait side of the card, for 2 the
 * legal representative and the business licence.
 */
export const CertificationRecord = record(
  'CertificationRecord',
  {
    vip: Type.Integer({ description: '1 a person, 2 a company' }),
    status: Type.Integer({ description: '1 waiting, 2 certified, 3 refused' }),
    group: Type.Integer(),
    name: Type.String(),
    img1: Type.String(),
    status_msg: Type.String({ description: 'why it was refused' }),
    ide: Type.Optional(Type.String({ description: 'a person: the identity number' })),
    img2: Type.Optional(Type.String()),
    com: Type.Optional(Type.String({ description: 'a company: its name' })),
    no: Type.Optional(Type.String()),
    phone: Type.Optional(Type.String()),
    province: Type.Optional(Type.String()),
    city: Type.Optional(Type.String()),
    area: Type.Optional(Type.String()),
  },
  'A certification as it was submitted, and how it stands.',
)
