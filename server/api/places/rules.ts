// The rules of the places area: the texts of its refusals, the limits, and a saved location as the
// app reads it (a WorkLocation with its id). Its fields are read by their schema (schema.ts).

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
