// The two requests of the map web service the city page makes, and the turn of a geocoding answer
// into the place record the app stores.
import { amapBase, amapKey } from '../../../config'
import { getJson } from '../../../platform'
import type { LatLng, Place } from '../../../store'

export interface Geocode {
  province?: unknown
  city?: unknown
  district?: unknown
  location?: unknown
  [k: string]: unknown
}

interface GeoReply {
  geocodes?: unknown
}

interface DistrictReply {
  districts?: unknown
}

const HEADER = { 'content-type': 'application/json' }

// The service answers a field without a value with [] rather than a text.
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The geocoding results for an address; rejects on transport failure. */
export async function geocode(address: string): Promise<Geocode[]> {
  const res = await getJson<GeoReply>(`${amapBase}/v3/geocode/geo`, { key: amapKey, output: 'JSON', address }, HEADER)
  const list = res.data?.geocodes
  return Array.isArray(list) ? list.filter((g): g is Geocode => !!g && typeof g === 'object') : []
}

/** Names of the districts the service suggests for a search text; rejects on transport failure. */
export async function districtNames(keywords: string): Promise<string[]> {
  const res = await getJson<DistrictReply>(
    `${amapBase}/v3/config/district`,
    { key: amapKey, keywords, subdistrict: '2' },
    HEADER,
  )
  const list = res.data?.districts
  if (!Array.isArray(list)) return []
  return list.map((d) => text((d as { name?: unknown } | null)?.name)).filter(Boolean)
}

export const NO_RESULT = '暂时无法获取该城市定位信息,请选择或输入完整的城市名称'
export const NO_CITY = '请选择或输入您的城市名称,具体到市或区'

/** The name sent for a looked-up text: the service knows 南康区 only by its old name. */
export const addressFor = (q: string) => (q === '南康区' ? '南康' : q)

/** A position as the service gives it: longitude and latitude texts. */
export interface LatLngText extends LatLng {
  latitude: string
  longitude: string
}

export type Located = { ok: true; place: Place; label: string; latLng: LatLngText } | { ok: false; toast: string }

/**
 * What a geocoding answer for the text q means: the toast when it locates no city, else the place
 * record to store (the first result, corrected), its label and its position.
 */
export function placeFrom(q: string, geocodes: Geocode[]): Located {
  const first = geocodes[0]
  if (!first) return { ok: false, toast: NO_RESULT }
  let city = text(first.city)
  if (!city) return { ok: false, toast: NO_CITY }
  let district = text(first.district)
  // 莱芜 became part of 济南; the service may still name the old city. Applied one after the other,
  // so the second sees the city the first may have set.
  if (city === '莱芜市' || q === '钢城区') {
    city = '济南市'
    district = '钢城区'
  }
  if (city === '莱芜市' || q === '莱芜区') {
    city = '济南市'
    district = '莱芜区'
  }
  const [longitude = '', latitude = ''] = text(first.location).split(',')
  const place: Place = { ...first, province: text(first.province), city, district }
  return { ok: true, place, label: district || city, latLng: { latitude, longitude } }
}
