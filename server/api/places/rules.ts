// The rules of the places area: reading a point and a place's text from a request, the limits,
// and a saved location as the app reads it (a WorkLocation with its id).

import { Refusal } from '../../lib/envelope'
import type { Body } from '../../lib/route'
import type { LocationRow } from './store'

export const COORDINATE_MISSING = '缺少经纬度'
export const COORDINATE_BAD = '经纬度格式错误'
export const COORDINATE_RANGE = '经纬度超出范围'
export const ADDRESS_EMPTY = '位置名称不能为空'
export const KEYWORD_EMPTY = '请输入关键词'
export const ITEM_BAD = '位置信息格式错误'
export const LOOKUP_TYPE_BAD = '查询类型有误'
export const LOCATION_NOT_FOUND = '位置不存在'

/** Longest text of a place (the search box), in characters. */
export const MAX_ADDRESS = 100
export const ADDRESS_LONG = `位置名称不能超过${MAX_ADDRESS}个字`
/** How many locations one customer may keep. */
export const MAX_LOCATIONS = 100
export const TOO_MANY_LOCATIONS = `最多保存${MAX_LOCATIONS}个位置`

// Android sends the map's numbers as they are, iOS text with 8 decimals; nothing else is a coordinate.
const COORDINATE_TEXT = /^[+-]?\d{1,3}(\.\d{1,15})?$/

function coordinate(raw: unknown, limit: number): number {
  if (raw === undefined || raw === null || raw === '') throw new Refusal(COORDINATE_MISSING)
  let n: number
  if (typeof raw === 'number') n = raw
  else if (typeof raw === 'string' && COORDINATE_TEXT.test(raw.trim())) n = Number(raw.trim())
  else throw new Refusal(COORDINATE_BAD)
  if (!Number.isFinite(n)) throw new Refusal(COORDINATE_BAD)
  if (Math.abs(n) > limit) throw new Refusal(COORDINATE_RANGE)
  return n
}

/** The point of a record's `lng` and `lat` (GCJ-02 degrees). */
export function pointOf(record: Body): { lng: number; lat: number } {
  return { lng: coordinate(record.lng, 180), lat: coordinate(record.lat, 90) }
}

/** The text of a place as typed or picked, trimmed; `empty` refuses an empty one. */
export function placeText(record: Body, name: string, empty?: string): string {
  const raw = record[name]
  let text: string
  if (raw === undefined || raw === null) text = ''
  else if (typeof raw === 'string') text = raw.trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) text = String(raw)
  else throw new Refusal(ITEM_BAD)
  if (text === '' && empty) throw new Refusal(empty)
  if ([...text].length > MAX_ADDRESS) throw new Refusal(ADDRESS_LONG)
  return text
}

/** `type` of the place lookup: 1 the places around the point, 2 a keyword search. */
export function lookupType(body: Body): 1 | 2 {
  const t = body.type
  if (t === 1 || t === '1') return 1
  if (t === 2 || t === '2') return 2
  throw new Refusal(LOOKUP_TYPE_BAD)
}

/** The `item` of `my_address_add`: a record with the point and its text. */
export function locationItem(body: Body): { lng: number; lat: number; address: string } {
  const item = body.item
  if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Refusal(ITEM_BAD)
  const record = item as Body
  return { ...pointOf(record), address: placeText(record, 'address', ADDRESS_EMPTY) }
}

/**
 * A saved location's address without the region in front: the map picker saves the search box's
 * text, which describes a point as "苏州市姑苏区 观前街附近", and the location already carries its
 * province, city and district, so kept whole the region would show twice. Only a leading region
 * followed by a space goes; an address that is nothing but the region stays as it is.
 */
export function addressWithoutRegion(
  address: string,
  region: { province: string; city: string; area: string },
): string {
  for (const lead of [`${region.province}${region.city}${region.area}`, `${region.city}${region.area}`]) {
    if (!region.city || !address.startsWith(lead)) continue
    const rest = address.slice(lead.length)
    if (/^\s/.test(rest) && rest.trim() !== '') return rest.trim()
  }
  return address
}

/** A saved location as the app reads it. */
export function locationRecordOf(row: LocationRow) {
  return {
    id: row.id,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    lng: row.lng,
    lat: row.lat,
  }
}
