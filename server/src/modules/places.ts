// Region data of mainland China and a stand-in for the map web service the client is written against,
// on the same port as the platform API.
//
// The province-city-county tree comes from @vant/area-data (Hong Kong, Macao and Taiwan left out).
// Its placeholder cities are folded the way the map service shows them: the county-level cities that
// a province governs directly (仙桃市, 济源市, 石河子市 ...) become cities of their own, and the
// counties of 重庆市 join its districts.
//
// Coordinates (GCJ-02, longitude first): KNOWN_CITIES holds real approximate centres of every
// provincial capital and of the major cities, KNOWN_DISTRICTS those of the districts the demo data
// uses. Every other place gets a plausible derived point: a city lies at a fixed offset (angle and
// distance from a hash of its code) around its province's capital, a county the same way around its
// city. Derived points are stable from start to start but are not real positions.
//
// Routes (no envelope; answers shaped like the public service, HTTP 200 even for refusals):
//   GET /v3/geocode/geo?key&address[&output=JSON]   {status, info, infocode, count, geocodes: [...]}
//   GET /v3/geocode/regeo?key&location=lng,lat      {status, info, infocode, regeocode: {formatted_address, addressComponent}}
//   GET /v3/config/district?key&keywords[&subdistrict=0..3]  {status, info, infocode, count, suggestion, districts: [...]}
// Like the public service, a field without a value is the empty list [] rather than a text: a province
// alone geocodes with city [] and district [], a municipality with district []; the reverse geocode of
// a municipality has city []. A missing or malformed key (32 hexadecimal characters) gets status "0"
// with INVALID_USER_KEY; any well-formed key is accepted.
//
// Reverse geocoding picks the nearest city with a known centre, then the nearest county of that city.
// Geocoding reads the address from the left: province, city, county, each by full or short name
// ("杭州", "西湖"); a text that starts with none of them is looked up as a single place name anywhere,
// best candidates first (places near a known centre before the others). Former cities that city lists
// still carry (莱芜市, 襄樊市, 思茅市) answer with the place that holds them now.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { areaList } from '@vant/area-data'
import type { Module } from '../module.ts'

export type Level = 'province' | 'city' | 'district'

export interface Region {
  code: string
  name: string
  /** The name without its administrative suffix ("杭州" for 杭州市), or '' when that would be too short. */
  short: string
  level: Level
  parent: Region | null
  children: Region[]
  lng: number
  lat: number
  /** The point is a real centre, not a derived one. */
  known: boolean
}

/** Real approximate centres (GCJ-02) of the provincial capitals and major cities. */
export const KNOWN_CITIES: Record<string, [number, number]> = {
  北京市: [116.407387, 39.904179],
  天津市: [117.200983, 39.084158],
  上海市: [121.473701, 31.230416],
  重庆市: [106.551556, 29.563009],
  石家庄市: [114.514859, 38.042306],
  太原市: [112.548879, 37.87059],
  呼和浩特市: [111.749181, 40.842585],
  沈阳市: [123.431474, 41.805698],
  长春市: [125.323544, 43.817071],
  哈尔滨市: [126.534967, 45.803775],
  南京市: [118.796877, 32.060255],
  杭州市: [120.15507, 30.274084],
  合肥市: [117.227239, 31.820586],
  福州市: [119.296494, 26.074508],
  南昌市: [115.858198, 28.682892],
  济南市: [117.120098, 36.6512],
  郑州市: [113.625368, 34.746599],
  武汉市: [114.305392, 30.593098],
  长沙市: [112.938814, 28.228209],
  广州市: [113.264434, 23.129162],
  南宁市: [108.366543, 22.817002],
  海口市: [110.19989, 20.04422],
  成都市: [104.065735, 30.659462],
  贵阳市: [106.630153, 26.647661],
  昆明市: [102.832891, 24.880095],
  拉萨市: [91.140856, 29.645554],
  西安市: [108.939621, 34.343147],
  兰州市: [103.834303, 36.061089],
  西宁市: [101.778228, 36.617134],
  银川市: [106.230909, 38.487193],
  乌鲁木齐市: [87.616848, 43.825592],
  深圳市: [114.057868, 22.543099],
  厦门市: [118.089425, 24.479834],
  青岛市: [120.38264, 36.067082],
  大连市: [121.614682, 38.914003],
  宁波市: [121.550357, 29.874556],
  苏州市: [120.585315, 31.298886],
  无锡市: [120.31191, 31.49117],
  常州市: [119.973987, 31.810689],
  南通市: [120.894291, 31.980172],
  徐州市: [117.284124, 34.205768],
  扬州市: [119.412966, 32.39421],
  温州市: [120.699366, 27.994267],
  绍兴市: [120.580232, 30.029752],
  嘉兴市: [120.755486, 30.746129],
  金华市: [119.647444, 29.079059],
  东莞市: [113.751765, 23.020536],
  佛山市: [113.121416, 23.021548],
  珠海市: [113.576726, 22.270715],
  中山市: [113.392782, 22.517646],
  惠州市: [114.416196, 23.111847],
  汕头市: [116.681972, 23.354091],
  湛江市: [110.359377, 21.270708],
  烟台市: [121.447935, 37.463822],
  潍坊市: [119.161756, 36.706774],
  泉州市: [118.675676, 24.874132],
  洛阳市: [112.453926, 34.619682],
  宜昌市: [111.286471, 30.69186],
  襄阳市: [112.122414, 32.008986],
  株洲市: [113.133853, 27.827986],
  桂林市: [110.179953, 25.234479],
  柳州市: [109.415953, 24.325502],
  三亚市: [109.511909, 18.252847],
  绵阳市: [104.679114, 31.46745],
  遵义市: [106.927389, 27.725654],
  保定市: [115.464806, 38.873891],
  唐山市: [118.180194, 39.630867],
  大同市: [113.61244, 40.040295],
  包头市: [109.840347, 40.657449],
  吉林市: [126.549572, 43.837883],
  芜湖市: [118.432941, 31.352859],
  赣州市: [114.933494, 25.831829],
  宝鸡市: [107.237974, 34.361979],
}

/** Real approximate centres of the districts the demo data is placed in, keyed "city/district". */
export const KNOWN_DISTRICTS: Record<string, [number, number]> = {
  '北京市/朝阳区': [116.443108, 39.92147],
  '北京市/海淀区': [116.298056, 39.959912],
  '北京市/东城区': [116.416357, 39.928353],
  '北京市/西城区': [116.365868, 39.912289],
  '上海市/浦东新区': [121.544346, 31.221461],
  '上海市/徐汇区': [121.436307, 31.188334],
  '上海市/静安区': [121.447348, 31.227718],
  '上海市/闵行区': [121.381709, 31.112813],
  '广州市/天河区': [113.361597, 23.124817],
  '广州市/越秀区': [113.266841, 23.128524],
  '广州市/海珠区': [113.317388, 23.083801],
  '深圳市/南山区': [113.930478, 22.533191],
  '深圳市/福田区': [114.055036, 22.52153],
  '深圳市/宝安区': [113.883831, 22.554986],
  '杭州市/西湖区': [120.130203, 30.259324],
  '杭州市/拱墅区': [120.141406, 30.319037],
  '杭州市/滨江区': [120.211623, 30.208847],
  '杭州市/上城区': [120.171465, 30.250236],
  '成都市/武侯区': [104.043235, 30.641982],
  '成都市/锦江区': [104.083347, 30.656666],
  '成都市/青羊区': [104.062415, 30.674583],
  '成都市/成华区': [104.101452, 30.659966],
  '南京市/鼓楼区': [118.770182, 32.066601],
  '南京市/玄武区': [118.797861, 32.048687],
  '南京市/秦淮区': [118.79815, 32.011112],
  '武汉市/武昌区': [114.31646, 30.55403],
  '武汉市/洪山区': [114.343796, 30.500247],
  '武汉市/江汉区': [114.270871, 30.60143],
}

const CAPITALS: Record<string, string> = {
  '11': '北京市',
  '12': '天津市',
  '13': '石家庄市',
  '14': '太原市',
  '15': '呼和浩特市',
  '21': '沈阳市',
  '22': '长春市',
  '23': '哈尔滨市',
  '31': '上海市',
  '32': '南京市',
  '33': '杭州市',
  '34': '合肥市',
  '35': '福州市',
  '36': '南昌市',
  '37': '济南市',
  '41': '郑州市',
  '42': '武汉市',
  '43': '长沙市',
  '44': '广州市',
  '45': '南宁市',
  '46': '海口市',
  '50': '重庆市',
  '51': '成都市',
  '52': '贵阳市',
  '53': '昆明市',
  '54': '拉萨市',
  '61': '西安市',
  '62': '兰州市',
  '63': '西宁市',
  '64': '银川市',
  '65': '乌鲁木齐市',
}

/** How far (degrees) derived city points spread around the capital; the wide provinces spread further. */
const SPREAD: Record<string, number> = { '15': 4, '54': 3, '65': 4, '63': 3, '62': 2.5, '23': 2.5, '53': 2, '51': 2 }
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
const EXCLUDED = new Set(['71', '81', '82'])
const PLACEHOLDER_CITIES = new Set(['省直辖县', '自治区直辖县级行政区划', '县'])

const COUNTRY_CENTER = '116.3683244,39.915085'

function hash(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** A stable point around a centre: angle and distance between min and max degrees from the code. */
function derive(code: string, centre: [number, number], min: number, max: number): [number, number] {
  const h = hash(code)
  const angle = ((h % 3600) / 3600) * 2 * Math.PI
  const r = min + (((h >>> 12) % 1000) / 1000) * (max - min)
  const lng = centre[0] + (r * Math.cos(angle)) / Math.cos((centre[1] * Math.PI) / 180)
  const lat = centre[1] + r * Math.sin(angle)
  return [round6(lng), round6(lat)]
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

function shortName(name: string, level: Level): string {
  const pattern =
    level === 'province'
      ? /(壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/
      : level === 'city'
        ? /(市|地区|盟|自治州)$/
        : /(自治县|自治旗|林区|特区|新区|区|县|市|旗)$/
  const s = name.replace(pattern, '')
  return s !== name && s.length >= 2 && !s.endsWith('族') ? s : ''
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)))
}

// ---- the tree ------------------------------------------------------------------------------------

interface Tree {
  provinces: Region[]
  cities: Region[]
  districts: Region[]
  byCode: Map<string, Region>
}

function buildTree(): Tree {
  const { province_list, city_list, county_list } = areaList
  const byCode = new Map<string, Region>()
  const make = (code: string, name: string, level: Level, parent: Region | null): Region => {
    const r: Region = {
      code,
      name,
      short: shortName(name, level),
      level,
      parent,
      children: [],
      lng: 0,
      lat: 0,
      known: false,
    }
    parent?.children.push(r)
    byCode.set(code, r)
    return r
  }
  const provinces: Region[] = []
  const cities: Region[] = []
  const districts: Region[] = []
  for (const [code, name] of Object.entries(province_list)) {
    if (EXCLUDED.has(code.slice(0, 2))) continue
    provinces.push(make(code, name, 'province', null))
  }
  // Cities first, so that the placeholders' counties find their city (or become one).
  const placeholder = new Map<string, Region>()
  for (const [code, name] of Object.entries(city_list)) {
    const p = byCode.get(`${code.slice(0, 2)}0000`)
    if (!p) continue
    if (PLACEHOLDER_CITIES.has(name)) {
      placeholder.set(code, p)
      continue
    }
    cities.push(make(code, name, 'city', p))
  }
  for (const [code, name] of Object.entries(county_list)) {
    const cityCode = `${code.slice(0, 4)}00`
    const city = byCode.get(cityCode)
    if (city) {
      districts.push(make(code, name, 'district', city))
      continue
    }
    const p = placeholder.get(cityCode)
    if (!p) continue
    if (MUNICIPALITIES.has(p.code.slice(0, 2))) districts.push(make(code, name, 'district', p.children[0]!))
    else cities.push(make(code, name, 'city', p))
  }

  for (const p of provinces) {
    const prefix = p.code.slice(0, 2)
    const capital = KNOWN_CITIES[CAPITALS[prefix]!]!
    ;[p.lng, p.lat] = capital
    p.known = true
    const spread = MUNICIPALITIES.has(prefix) ? 0 : (SPREAD[prefix] ?? 1.3)
    for (const c of p.children) {
      const known = KNOWN_CITIES[c.name]
      ;[c.lng, c.lat] = known ?? derive(c.code, capital, spread * 0.35, spread)
      c.known = Boolean(known)
      const urban = MUNICIPALITIES.has(prefix)
      for (const d of c.children) {
        const k = KNOWN_DISTRICTS[`${c.name}/${d.name}`]
        ;[d.lng, d.lat] = k ?? derive(d.code, [c.lng, c.lat], urban ? 0.03 : 0.05, urban ? 0.6 : 0.45)
        d.known = Boolean(k)
      }
    }
  }
  return { provinces, cities, districts, byCode }
}

let tree: Tree | undefined
export function regions(): Tree {
  return (tree ??= buildTree())
}

export const isMunicipality = (r: Region) => MUNICIPALITIES.has(r.code.slice(0, 2))

/** The region of a province/city/district triple as stored by the client, most specific first. */
export function findPlace(province: string, city: string, district: string): Region | undefined {
  const t = regions()
  const c = t.cities.find((x) => x.name === city && (!province || x.parent!.name === province))
  const d = district ? (c ? c.children : t.districts).find((x) => x.name === district) : undefined
  return d ?? c ?? t.provinces.find((x) => x.name === (province || city))
}

// ---- geocoding -----------------------------------------------------------------------------------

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

const EMPTY: never[] = []
const orEmpty = (s: string | undefined) => (s ? s : EMPTY)
const loc = (r: Region) => `${r.lng.toFixed(6)},${r.lat.toFixed(6)}`

/** The three names of a region as the map service spells them ('' where there is none). */
export function partsOf(r: Region): { province: string; city: string; district: string } {
  const chain: Region[] = []
  for (let x: Region | null = r; x; x = x.parent) chain.unshift(x)
  const [p, c, d] = chain
  return { province: p!.name, city: c ? (isMunicipality(p!) ? p!.name : c.name) : '', district: d?.name ?? '' }
}

function geocodeRecord(r: Region) {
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

function regeoRecord(lng: number, lat: number) {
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

function districtRecord(r: Region | null, depth: number): Record<string, unknown> {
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

// ---- routes --------------------------------------------------------------------------------------

const KEY = /^[0-9a-f]{32}$/i
const OK = { status: '1', info: 'OK', infocode: '10000' }
const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode })
const text = (v: unknown) => (typeof v === 'string' ? v : '')

function send(reply: FastifyReply, body: unknown) {
  // The public service answers any origin; a client on another origin reads the stand-in the same way.
  return reply.header('access-control-allow-origin', '*').type('application/json; charset=utf-8').send(body)
}

function routes(app: FastifyInstance) {
  app.options('/v3/*', (_req, reply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .status(204)
      .send(),
  )

  app.get('/v3/geocode/geo', (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (!KEY.test(text(q.key))) return send(reply, refusal('INVALID_USER_KEY', '10001'))
    const address = text(q.address).trim()
    if (!address) return send(reply, refusal('MISSING_REQUIRED_PARAMS', '20001'))
    if (address.length > 200) return send(reply, refusal('INVALID_PARAMS', '20000'))
    const found = geocode(address)
    return send(reply, { ...OK, count: String(found.length), geocodes: found.map(geocodeRecord) })
  })

  app.get('/v3/geocode/regeo', (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (!KEY.test(text(q.key))) return send(reply, refusal('INVALID_USER_KEY', '10001'))
    const location = text(q.location)
    if (!location) return send(reply, refusal('MISSING_REQUIRED_PARAMS', '20001'))
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(location)
    const lng = m ? Number(m[1]) : NaN
    const lat = m ? Number(m[2]) : NaN
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return send(reply, refusal('INVALID_PARAMS', '20000'))
    return send(reply, { ...OK, regeocode: regeoRecord(lng, lat) })
  })

  app.get('/v3/config/district', (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (!KEY.test(text(q.key))) return send(reply, refusal('INVALID_USER_KEY', '10001'))
    const keywords = text(q.keywords).trim()
    const sub = text(q.subdistrict)
    const depth = sub === '' ? 1 : Number(sub)
    if (!Number.isInteger(depth) || depth < 0 || depth > 3 || keywords.length > 100) {
      return send(reply, refusal('INVALID_PARAMS', '20000'))
    }
    const found = keywords
      ? searchDistricts(keywords).map((r) => districtRecord(r, depth))
      : [districtRecord(null, depth)]
    return send(reply, {
      ...OK,
      count: String(found.length),
      suggestion: { keywords: EMPTY, cities: EMPTY },
      districts: found,
    })
  })
}

export const placesModule: Module = { name: 'places', migrations: [], routes }
