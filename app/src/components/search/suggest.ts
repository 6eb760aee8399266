// What a search box suggests: the searches of its history that hold the typed text, newest first,
// then the names the platform finds for it (classes or organisations), each text once.
import { call } from '../../api'
import { getStorageSync } from '../../platform'
import { offline } from '../../platform/online'
import { STORAGE_KEYS, storedLatLng, storedPlace, useUserStore } from '../../store'
import type { NameSource } from './useSuggestions'

export interface Suggestion {
  text: string
  kind: 'history' | 'popular'
}

const HISTORY_MAX = 4
const POPULAR_MAX = 6

const fits = (text: string, typed: string) => text.toLowerCase().includes(typed.toLowerCase())

/** The kind's stored history, newest first, each text once, blank searches left out. */
export function searchHistory(organisation: boolean): string[] {
  const stored = getStorageSync<unknown>(organisation ? STORAGE_KEYS.serArr : STORAGE_KEYS.serClassArr)
  const list = Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && !!t.trim()) : []
  return [...new Set(list.reverse())]
}

/**
 * The suggestions for `typed`: history first, then the platform's names. Names answered for an
 * earlier text stand in while the new ones are on their way, as far as they still hold the text.
 */
export function suggestionsFor(typed: string, history: string[], names: string[], namesFor: string): Suggestion[] {
  const text = typed.trim()
  if (!text) return []
  const past = history.filter((h) => fits(h, text)).slice(0, HISTORY_MAX)
  const current = namesFor === text ? names : names.filter((n) => fits(n, text))
  const popular = [...new Set(current)].filter((n) => n.trim() && !past.includes(n)).slice(0, POPULAR_MAX)
  return [
    ...past.map((t): Suggestion => ({ text: t, kind: 'history' })),
    ...popular.map((t): Suggestion => ({ text: t, kind: 'popular' })),
  ]
}

/**
 * The platform's names for a typed text, asked as the search itself will ask for its first page:
 * classes as the class tab searches them, organisations as the organisation search page does.
 * Nothing is asked without a network; a refusal gives no names and says nothing.
 */
export function platformNames(organisation: boolean): NameSource {
  const user = useUserStore()
  return async (text) => {
    if (offline.value) return null
    if (organisation) {
      const latLng = storedLatLng()
      const place = storedPlace()
      const reply = await call('organizationList', {
        access_token: user.token,
        page: 1,
        list_rows: 10,
        type_id: '',
        sort: '',
        lat: latLng?.latitude,
        lng: latLng?.longitude,
        near: '',
        keywords: text,
        city: place?.city,
        area: place?.district,
      })
      if (!reply || reply.code !== 1 || !Array.isArray(reply.data)) return null
      return reply.data.map((o) => (typeof o?.name === 'string' ? o.name : '')).filter(Boolean)
    }
    const reply = await call('getOnlineClassList', {
      access_token: user.token,
      page: 1,
      page_size: 10,
      keywords: text,
      is_top: 0,
      is_jp: 0,
      rspperiod: '',
      rspversion: '',
      rspgrade: '',
      repsubjet: '',
    })
    const list = reply && reply.code === 1 ? reply.data?.data : null
    if (!Array.isArray(list)) return null
    return list.map((c) => (typeof c?.rspname === 'string' ? c.rspname : '')).filter(Boolean)
  }
}
