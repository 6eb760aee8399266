// Finding the user's place for the home tab: while no place is stored, ask the platform every
// second; the first answer with an address is stored under `adr` (and the whole answer under
// `latLng`). Stops with the page.
import { onBeforeUnmount } from 'vue'
import { getLocation, setStorageSync, type LocationResult } from '@/platform'
import { STORAGE_KEYS, storedPlace, type Place } from '@/store'

const POLL_MS = 1000

/** The district when there is one, else the city; nothing for a record without either. */
export function placeLabel(place: Place | undefined): string | undefined {
  if (!place) return undefined
  if (typeof place.district === 'string' && place.district) return place.district
  return typeof place.city === 'string' && place.city ? place.city : undefined
}

/** Starts the poll; `found` runs with the stored place each time one is found. */
export function useLocationPoll(found: (place: Place) => void): { start(): void } {
  let poll: ReturnType<typeof setInterval> | undefined
  // The browser may take longer than a tick to answer; one question at a time.
  let locating = false

  function onLocated(res: LocationResult) {
    setStorageSync(STORAGE_KEYS.latLng, res)
    // A position without an address is no place yet: the poll asks again.
    if (!res.address) return
    setStorageSync(STORAGE_KEYS.adr, res.address)
    found(res.address)
  }

  function locate() {
    if (storedPlace() || locating) return
    locating = true
    getLocation()
      .then(onLocated, () => {})
      .finally(() => (locating = false))
  }

  onBeforeUnmount(() => {
    if (poll !== undefined) clearInterval(poll)
    poll = undefined
  })

  return {
    start() {
      if (poll === undefined) poll = setInterval(locate, POLL_MS)
    },
  }
}
