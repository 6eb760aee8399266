// Every key this app keeps in key-value storage, in one place, with what it holds.
import { getStorageSync } from '../platform/storage'

export const STORAGE_KEYS = {
  /** The login reply (the store's `info`). */
  userInfo: 'userInfo',
  /** The profile (the store's `userDetail`). */
  userDetail: 'userDetail',
  /** The current place: { province, city, district, ... }. */
  adr: 'adr',
  /** { latitude, longitude } of the current place. */
  latLng: 'latLng',
  /** "pri" once the privacy notice was accepted. */
  pri: 'pri',
  /** Last text searched in the organisation search box. */
  serVal: 'serVal',
  /** Organisation search history, oldest first. */
  serArr: 'serArr',
  /** Last text searched in the class search box. */
  serClassVal: 'serClassVal',
  /** Class search history, newest first, each text once (the class tab keeps it so). */
  serClassArr: 'serClassArr',
  /** The last city name chosen or searched on the city page. */
  historyAdr: 'historyAdr',
  /** Play position in whole seconds handed from the player to the class page. */
  time: 'time',
  /** The lesson (and class) the position under `time` belongs to, written with it by the player. */
  timeLesson: 'timeLesson',
  /** The lesson the class page last handed to the player. */
  playLesson: 'playLesson',
  /** Where each lesson was left, newest first: [{ rspcode, rscode, at, end?, done? }], seconds. */
  playPositions: 'playPositions',
  /**
   * The lessons last handed to the player, newest first, with what the home tab's "继续学习" card
   * shows of them: [{ rspcode, rscode, rspname, rsname, logo_url }].
   */
  continueLessons: 'continueLessons',
  /**
   * In session storage, not key-value storage: the id of the registration record on its way from
   * the login page to the identity page, whose fields (password and SMS code among them) are kept
   * encrypted in the secure store under PENDING_ACCOUNT. Removed when that registration completes
   * or is left.
   */
  pendingAccount: 'pendingAccount',
  /**
   * Play times not yet taken by the server, oldest first: [{ rspcode, rscode, times }]. A position
   * under `time` moves here when another lesson's position takes its place.
   */
  pendingTimes: 'pendingTimes',
  /** Days known to hold play records, "YYYY-MM-DD", oldest first: the study records calendar marks them. */
  recordDays: 'recordDays',
  /** { rspcode, rscode } of a lesson played to its end whose next lesson the player asked for. */
  playNext: 'playNext',
  /** The playback speed chosen last (0.75, 1, 1.25, 1.5 or 2), kept for every lesson. */
  playSpeed: 'playSpeed',
  /**
   * The last accepted replies of the reads the tabs' first screens draw: [[key, reply JSON]], oldest
   * first, for the logged-in user only (see lastReplies.ts).
   */
  lastReplies: 'lastReplies',
} as const

export type StorageKey = keyof typeof STORAGE_KEYS

/** Name of the remembered phone/password pair in the secure credential store (not key-value storage). */
export const LOGIN_INFO = 'loginInfo'

/** Name of the registration record on its way to the identity page, in the secure credential store. */
export const PENDING_ACCOUNT = 'pendingAccount'

export interface Place {
  province?: string
  city?: string
  district?: string
  [k: string]: unknown
}

export interface LatLng {
  latitude: number | string
  longitude: number | string
}

export interface LoginInfo {
  tel: string
  pwd: string
}

/** The stored place, or undefined when none is known (absent key or not a record). */
export function storedPlace(): Place | undefined {
  const v = getStorageSync<Place>(STORAGE_KEYS.adr)
  return v && typeof v === 'object' ? v : undefined
}

export function storedLatLng(): LatLng | undefined {
  const v = getStorageSync<LatLng>(STORAGE_KEYS.latLng)
  return v && typeof v === 'object' ? v : undefined
}
