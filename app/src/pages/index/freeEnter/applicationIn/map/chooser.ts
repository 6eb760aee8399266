// The web form of the location chooser: an address is looked up through the map web service and
// each result becomes a place the user may confirm. A phone shell hands in its own map chooser.
import { amapBase, amapKey } from '@/config'
import { getJson } from '@/platform'

/** What the chooser gives back when the user confirms a place. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

interface GeoReply {
  status?: unknown
  geocodes?: unknown
}

const HEADER = { 'content-type': 'application/json' }

// The service answers a field without a value with [] rather than a text.
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const nested = (v: unknown) => text((v as { name?: unknown } | null | undefined)?.name)

/** One geocoding result as a place: named by its most specific part, located by its "lng,lat". */
export function placeOf(record: unknown): ChosenPlace | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  const [lng, lat] = text(r.location).split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  const address = text(r.formatted_address)
  const name =
    nested(r.building) ||
    nested(r.neighborhood) ||
    text(r.township) ||
    text(r.district) ||
    text(r.city) ||
    text(r.province) ||
    address
  if (!name) return null
  return { name, address: address || name, latitude: lat!, longitude: lng! }
}

/** The places found for an address text; rejects on transport failure. */
export async function searchPlaces(address: string): Promise<ChosenPlace[]> {
  const res = await getJson<GeoReply>(`${amapBase}/v3/geocode/geo`, { key: amapKey, output: 'JSON', address }, HEADER)
  const list = res.data?.geocodes
  if (!Array.isArray(list)) return []
  return list.map(placeOf).filter((p): p is ChosenPlace => p !== null)
}
