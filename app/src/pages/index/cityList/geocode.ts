// The two requests of the map web service the city page makes, and the turn of a geocoding answer
// into the place record the app stores.
import { areaList } from '@vant/area-data'
import { amapBase, amapKey } from '@/config'
import { getJson } from '@/platform'
import type { LatLng, Place } from '@/store'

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

/** A suggested place: its name and, for a district, the city it lies in ('' when unknown). */
export interface Suggestion {
  name: string
  city: string
}

const PLACEHOLDER_CITIES = new Set(['省直辖县', '自治区直辖县级行政区划', '县'])

/**
 * The city of a district by its division code: many district names (朝阳区, 西湖区, 鼓楼区) exist
 * in several cities, so a suggestion must say which one it is.
 */
export function cityOfDistrict(adcode: string): string {
  if (!/^\d{6}$/.test(adcode)) return ''
  const city = areaList.city_list[`${adcode.slice(0, 4)}00`]
  if (city && !PLACEHOLDER_CITIES.has(city)) return city
  // The counties of a municipality are listed under a placeholder: the municipality is the city.
  const province = areaList.province_list[`${adcode.slice(0, 2)}0000`] ?? ''
  return province.endsWith('市') ? province : ''
}

/** The places the service suggests for a search text; rejects on transport failure. */
export async function suggestions(keywords: string): Promise<Suggestion[]> {
  const res = await getJson<DistrictReply>(
    `${amapBase}/v3/config/district`,
    { key: amapKey, keywords, subdistrict: '2' },
    HEADER,
  )
  const list = res.data?.districts
  if (!Array.isArray(list)) return []
  return list
    .map((d: { name?: unknown; level?: unknown; adcode?: unknown } | null) => ({
      name: text(d?.name),
      city: d?.level === 'district' ? cityOfDistrict(text(d.adcode)) : '',
    }))
    .filter((s) => s.name)
}

/** The text looked up for a suggestion: a district together with its city. */
export const suggestionAddress = (s: Suggestion) => (s.city ? s.city + addressFor(s.name) : addressFor(s.name))

/**
 * The text looked up for a stored place: city and district together, since a district name alone
 * may name a district of another city.
 */
export function placeAddress(place: Place): string {
  const city = text(place.city)
  const district = text(place.district)
  return district ? city + addressFor(district) : addressFor(city)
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
