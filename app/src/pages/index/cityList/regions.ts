// The place data of the city page, derived from @vant/area-data: the province-city-county tree of
// the region picker and the city table of the letter index.
//
// Hong Kong, Macao and Taiwan are left out (the page says they are not supported). The data's
// placeholder cities are folded the way the map service names places: the county-level units a
// province governs directly (仙桃市, 济源市, 石河子市 ...) become cities of their own, without counties,
// and the counties listed under 重庆市's placeholder "县" join its districts.
import { areaList } from '@vant/area-data'
import { CITY_INITIALS } from './cityInitials'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface CityGroup {
  letter: string
  list: string[]
}

const EXCLUDED_PROVINCES = new Set(['71', '81', '82'])
const PLACEHOLDER_CITIES = new Set(['省直辖县', '自治区直辖县级行政区划', '县'])

function buildAreaList(): AreaList {
  const province_list: Record<string, string> = {}
  const city_list: Record<string, string> = {}
  const county_list: Record<string, string> = {}
  for (const [code, name] of Object.entries(areaList.province_list)) {
    if (!EXCLUDED_PROVINCES.has(code.slice(0, 2))) province_list[code] = name
  }
  const placeholders = new Set<string>()
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (!province_list[`${code.slice(0, 2)}0000`]) continue
    if (PLACEHOLDER_CITIES.has(name)) placeholders.add(code.slice(0, 4))
    else city_list[code] = name
  }
  // The picker nests by code prefix (two digits province, four digits city), so a promoted city needs
  // a four-digit prefix of its own; take the first ones its province leaves free.
  const used = new Set([...Object.keys(city_list).map((c) => c.slice(0, 4)), ...placeholders])
  const freePrefix = (province: string) => {
    for (let n = 1; n < 100; n++) {
      const p = province + String(n).padStart(2, '0')
      if (!used.has(p)) {
        used.add(p)
        return p
      }
    }
    throw new Error(`no free city code in ${province}`)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const cityPrefix = code.slice(0, 4)
    if (city_list[`${cityPrefix}00`] && !placeholders.has(cityPrefix)) {
      county_list[code] = name
      continue
    }
    if (!placeholders.has(cityPrefix)) continue
    const province = code.slice(0, 2)
    const mainCity = Object.keys(city_list).find((c) => c.startsWith(province))
    // A municipality's placeholder holds counties of the municipality itself.
    if (mainCity && province_list[`${province}0000`] === city_list[mainCity]) {
      let suffix = Number(code.slice(4))
      let moved = `${mainCity.slice(0, 4)}${String(suffix).padStart(2, '0')}`
      while (county_list[moved] || areaList.county_list[moved]) {
        suffix = (suffix + 1) % 100
        moved = `${mainCity.slice(0, 4)}${String(suffix).padStart(2, '0')}`
      }
      county_list[moved] = name
    } else {
      city_list[`${freePrefix(province)}00`] = name
    }
  }
  return { province_list, city_list, county_list }
}

let area: AreaList | undefined
/** The tree of the region picker, in the shape `van-area` reads. */
export function regionAreaList(): AreaList {
  return (area ??= buildAreaList())
}

/** The capital initial of a city name's reading ("重庆市" → "C"), from the generated table. */
export function initialOf(name: string): string {
  return CITY_INITIALS[name] ?? ''
}

let table: CityGroup[] | undefined
/** Every city-level name of the tree under its initial letter, letters in alphabetical order. */
export function cityTable(): CityGroup[] {
  if (table) return table
  const groups = new Map<string, string[]>()
  for (const name of Object.values(regionAreaList().city_list)) {
    const letter = initialOf(name)
    if (!/^[A-Z]$/.test(letter)) continue
    const list = groups.get(letter) ?? []
    if (!list.includes(name)) list.push(name)
    groups.set(letter, list)
  }
  table = [...groups.keys()].sort().map((letter) => ({ letter, list: groups.get(letter)! }))
  return table
}
