// Small driver and vehicle replies for the driver pages' tests, and a preview opener that records.

import { aDriverProfile, aVehicleRecord } from '../../core/records/builders'

const PIC = (name: string) => `https://cdn.test/${name}.jpg`
export { PIC }

export function aVehicle(over: Record<string, unknown> = {}) {
  return {
    id: 11,
    type: 1,
    type_name: '汽车吊',
    msg13: '苏E·D5K21',
    msg24: '',
    imgs: [PIC('car-1'), PIC('car-2')],
    ...over,
  }
}

export function aRating(over: Record<string, unknown> = {}) {
  return {
    user: { img: PIC('face'), name: '陈女士', vip1: 0, vip2: 0 },
    mark: 4,
    mark_time: 0,
    mark_msg: '准时到场，吊装很稳。',
    mark_img: [],
    ...over,
  }
}

/** A driver as `order_shop` answers; `info` merges into a person's certification record. */
export function aDriver(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  const base = aDriverProfile({ img: PIC('driver') })
  return { ...base, info: { ...base.info, ...info }, ...over }
}

/** A company driver: the company's name, responsible person, phone and pictures. */
export function aCompany(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return aDriver(
    { vip1: 0, vip2: 2, phone: '0512-65782301', ...over },
    {
      vip: 2,
      name: '王立新',
      com: '苏州恒通吊装工程有限公司',
      phone: '0512-65782301',
      msg: '承接厂房钢结构吊装。',
      imgs: [PIC('office'), PIC('yard')],
      ...info,
    },
  )
}

/** A vehicle as `order_car` answers. */
export function aVehicleDetail(over: Record<string, unknown> = {}) {
  return { ...aVehicleRecord({ imgs: [PIC('car-1'), PIC('car-2')] }), ...over }
}
