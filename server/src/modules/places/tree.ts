// The tree of provinces, cities and counties, built once from the area data.
import { areaList } from '@vant/area-data'
import {
  CAPITALS,
  derive,
  EXCLUDED,
  KNOWN_CITIES,
  KNOWN_DISTRICTS,
  type Level,
  MUNICIPALITIES,
  PLACEHOLDER_CITIES,
  type Region,
  shortName,
  SPREAD,
} from './centres.ts'

interface Tree {
  provinces: Region[]
  cities: Region[]
  districts: Region[]
  byCode: Map<string, Region>
}

/**
 * Works in two passes: first all nodes are created and linked, then coordinates are filled in from
 * the top down, because each derived point needs its parent's position.
 */
function buildTree(): Tree {
  const { province_list, city_list, county_list } = areaList
  const byCode = new Map<string, Region>()
  // Links the node to its parent and to byCode, but leaves adding it to a flat list to the caller.
  // The zero coordinates are overwritten in the last loop.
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
    // An excluded province never enters byCode, so its cities and counties find no parent below
    // and drop out as well.
    if (EXCLUDED.has(code.slice(0, 2))) continue
    provinces.push(make(code, name, 'province', null))
  }
  // Cities first, so that the placeholders' counties find their city (or become one).
  const placeholder = new Map<string, Region>()
  for (const [code, name] of Object.entries(city_list)) {
    const p = byCode.get(`${code.slice(0, 2)}0000`)
    if (!p) continue
    // A placeholder gets no node; only its code is kept, pointing at the province, for the county
    // loop.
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
    // A municipality's counties join its first city, which the city loop must already have
    // created. Elsewhere the county becomes a city without children and keeps its own code, so a
    // city code need not end in 00.
    if (MUNICIPALITIES.has(p.code.slice(0, 2))) districts.push(make(code, name, 'district', p.children[0]!))
    else cities.push(make(code, name, 'city', p))
  }

  for (const p of provinces) {
    const prefix = p.code.slice(0, 2)
    const capital = KNOWN_CITIES[CAPITALS[prefix]!]!
    ;[p.lng, p.lat] = capital
    p.known = true
    // With the default 1.3, derive gets 0.455 and 1.3; for a municipality both are 0.
    const spread = MUNICIPALITIES.has(prefix) ? 0 : (SPREAD[prefix] ?? 1.3)
    for (const c of p.children) {
      const known = KNOWN_CITIES[c.name]
      ;[c.lng, c.lat] = known ?? derive(c.code, capital, spread * 0.35, spread)
      // reverseGeocode skips cities where this is false, and rank puts them later.
      c.known = Boolean(known)
      const urban = MUNICIPALITIES.has(prefix)
      for (const d of c.children) {
        // The city is part of the key because county names repeat: 北京市 and 长春市 both have a 朝阳区.
        const k = KNOWN_DISTRICTS[`${c.name}/${d.name}`]
        ;[d.lng, d.lat] = k ?? derive(d.code, [c.lng, c.lat], urban ? 0.03 : 0.05, urban ? 0.6 : 0.45)
        d.known = Boolean(k)
      }
    }
  }
  return { provinces, cities, districts, byCode }
}

let tree: Tree | undefined
/**
 * Built on first use and then shared by all callers, so copy a list before sorting or changing it.
 */
export function regions(): Tree {
  return (tree ??= buildTree())
}

/**
 * Looks only at the code's first two digits, so it also holds for the cities and counties inside a
 * municipality.
 */
export const isMunicipality = (r: Region) => MUNICIPALITIES.has(r.code.slice(0, 2))

/** The region of a province/city/district triple as stored by the client, most specific first. */
export function findPlace(province: string, city: string, district: string): Region | undefined {
  const t = regions()
  // Names must match in full. An empty province accepts the first city of that name.
  const c = t.cities.find((x) => x.name === city && (!province || x.parent!.name === province))
  const d = district ? (c ? c.children : t.districts).find((x) => x.name === district) : undefined
  // A district missing from the matched city falls back to that city; with no match at all the
  // result is undefined.
  return d ?? c ?? t.provinces.find((x) => x.name === (province || city))
}
