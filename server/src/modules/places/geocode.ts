// Geocoding and its reverse, the district search, and the records the stand-in answers with.
import { COUNTRY_CENTER, distanceMetres, type Level, PLACEHOLDER_CITIES, type Region } from './centres.ts'
import { isMunicipality, regions } from './tree.ts'

/** Characters that make a short name part of a different place name ("朝阳" in "朝阳区"). */
const SUFFIX_START = /^[省市区县旗州盟]/

function matchAt(text: string, candidates: readonly Region[]): { region: Region; rest: string } | undefined {
  let best: { region: Region; len: number } | undefined
  for (const r of candidates) {
    let len = 0
    if (text.startsWith(r.name)) len = r.name.length
    else if (r.short && text.startsWith(r.short) && !SUFFIX_START.test(text.slice(r.short.length))) len = r.short.length
    if (len && (!best || len > best.len)) best = { region: r, len }
  }
  return best && { region: best.region, rest: text.slice(best.len) }
}

/** Best candidates first: near a real centre, municipalities and capitals, then by code. */
function rank(a: Region, b: Region): number {
  const score = (r: Region) => (r.known ? 0 : 2) + (r.parent?.known ? 0 : 1) + (isMunicipality(r) ? -1 : 0)
  return score(a) - score(b) || a.code.localeCompare(b.code)
}

/**
 * Former cities that city lists still carry, under the place that holds them now (莱芜市 became two
 * districts of 济南市 in 2019; the public service answers it with the larger one).
 */
const FORMER_CITIES: [string, string][] = [
  ['莱芜市', '济南市莱芜区'],
  ['襄樊市', '襄阳市'],
  ['思茅市', '普洱市'],
]

/** The places an address names, best first (empty when it names none). */
export function geocode(address: string): Region[] {
  const t = regions()
  let text = address.replace(/\s+/g, '').replace(/^中华人民共和国|^中国/, '')
  for (const [former, now] of FORMER_CITIES) text = text.replace(former, now)
  if (!text) return []
  let province: Region | undefined
  let city: Region | undefined
  let district: Region | undefined
  const p = matchAt(text, t.provinces)
  // A city whose name starts like a province ("海南藏族自治州") wins over the province's short name.
  const wholeCity = matchAt(text, t.cities)
  if (p && !(wholeCity && wholeCity.rest.length < p.rest.length)) {
    province = p.region
    text = p.rest
    for (const name of PLACEHOLDER_CITIES) {
      if (text.startsWith(name) && !matchAt(text, province.children)) text = text.slice(name.length)
    }
  }
  if (province && isMunicipality(province)) {
    city = province.children[0]
    const again = matchAt(text, [city!])
    if (again) text = again.rest
  } else {
    const c = matchAt(text, province ? province.children : t.cities)
    if (c) {
      city = c.region
      text = c.rest
    }
  }
  if (city || province) {
    const pool = city ? city.children : province!.children.flatMap((c) => c.children)
    const d = matchAt(text, pool)
    if (d) district = d.region
    const found = district ?? city ?? province!
    return [found]
  }
  // No province or city at the start: a single place name anywhere, e.g. "朝阳区" or "南康".
  const hits = [...t.districts, ...t.cities].filter((r) => matchAt(text, [r]))
  const longest = Math.max(0, ...hits.map((r) => (text.startsWith(r.name) ? r.name.length : r.short.length)))
  return hits
    .filter((r) => (text.startsWith(r.name) ? r.name.length : r.short.length) === longest)
    .sort(rank)
    .slice(0, 10)
}

export const EMPTY: never[] = []
const orEmpty = (s: string | undefined) => (s ? s : EMPTY)
const loc = (r: Region) => `${r.lng.toFixed(6)},${r.lat.toFixed(6)}`

/** The three names of a region as the map service spells them ('' where there is none). */
export function partsOf(r: Region): { province: string; city: string; district: string } {
  const chain: Region[] = []
  for (let x: Region | null = r; x; x = x.parent) chain.unshift(x)
  const [p, c, d] = chain
  return { province: p!.name, city: c ? (isMunicipality(p!) ? p!.name : c.name) : '', district: d?.name ?? '' }
}

export function geocodeRecord(r: Region) {
  const { province, city, district } = partsOf(r)
  return {
    formatted_address: province + (city && city !== province ? city : '') + district,
    country: '中国',
    province,
    citycode: EMPTY,
    city: orEmpty(city),
    district: orEmpty(district),
    township: EMPTY,
    neighborhood: { name: EMPTY, type: EMPTY },
    building: { name: EMPTY, type: EMPTY },
    adcode: r.code,
    street: EMPTY,
    number: EMPTY,
    location: loc(r),
    level: r.level === 'province' ? '省' : r.level === 'city' ? '市' : '区县',
  }
}

/** The nearest city with a real centre, then the nearest county of that city. */
export function reverseGeocode(
  lng: number,
  lat: number,
): { city: Region; district: Region | undefined; metres: number } {
  const t = regions()
  let city = t.cities[0]!
  let metres = Infinity
  for (const c of t.cities) {
    if (!c.known) continue
    const m = distanceMetres(lat, lng, c.lat, c.lng)
    if (m < metres) [city, metres] = [c, m]
  }
  let district: Region | undefined
  let best = Infinity
  for (const d of city.children) {
    const m = distanceMetres(lat, lng, d.lat, d.lng)
    if (m < best) [district, best] = [d, m]
  }
  return { city, district, metres }
}

/** Farther than this from every known centre counts as outside the country. */
const FAR = 1_500_000

export function regeoRecord(lng: number, lat: number) {
  const { city, district, metres } = reverseGeocode(lng, lat)
  if (metres > FAR) {
    return {
      formatted_address: EMPTY,
      addressComponent: {
        country: EMPTY,
        province: EMPTY,
        city: EMPTY,
        citycode: EMPTY,
        district: EMPTY,
        adcode: EMPTY,
      },
    }
  }
  const province = city.parent!
  const municipality = isMunicipality(province)
  return {
    formatted_address: province.name + (municipality ? '' : city.name) + (district?.name ?? ''),
    addressComponent: {
      country: '中国',
      province: province.name,
      city: municipality ? EMPTY : city.name,
      citycode: EMPTY,
      district: orEmpty(district?.name),
      adcode: (district ?? city).code,
      township: EMPTY,
      towncode: EMPTY,
      neighborhood: { name: EMPTY, type: EMPTY },
      building: { name: EMPTY, type: EMPTY },
      streetNumber: { street: EMPTY, number: EMPTY, location: EMPTY, direction: EMPTY, distance: EMPTY },
      businessAreas: EMPTY,
    },
  }
}

export function districtRecord(r: Region | null, depth: number): Record<string, unknown> {
  const children = r ? r.children : regions().provinces
  return {
    citycode: EMPTY,
    adcode: r ? r.code : '100000',
    name: r ? r.name : '中华人民共和国',
    center: r ? loc(r) : COUNTRY_CENTER,
    level: r ? r.level : 'country',
    districts: depth > 0 ? children.map((c) => districtRecord(c, depth - 1)) : [],
  }
}

/** Places whose name starts with the keywords (or whose code they are), provinces before cities before counties. */
export function searchDistricts(keywords: string, limit = 20): Region[] {
  const t = regions()
  const order: Level[] = ['province', 'city', 'district']
  return (
    [...t.provinces, ...t.cities, ...t.districts]
      .filter((r) => r.name.startsWith(keywords) || r.code === keywords)
      // A municipality's city level bears the province's name: list the place once.
      .filter((r) => !(r.level === 'city' && r.parent && r.name === r.parent.name))
      .sort(
        (a, b) =>
          order.indexOf(a.level) - order.indexOf(b.level) ||
          Number(b.known) - Number(a.known) ||
          a.code.localeCompare(b.code),
      )
      .slice(0, limit)
  )
}
