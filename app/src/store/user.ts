// The session store: who is logged in. Created once from storage so a session outlives a restart;
// changed only through LOGIN, LOGOUT and GET_USER_DETAIL, which write storage back.
import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage'
import { STORAGE_KEYS } from './keys'

/** The login reply; holds at least these fields. */
export interface UserInfo {
  access_token: string
  id: number | string
  username: string
  mobile: string
  [k: string]: unknown
}

/** The profile from getUserDetail; pages read avatar, nickname and level. */
export interface UserDetail {
  avatar?: string
  nickname?: string
  level?: number | string
  [k: string]: unknown
}

interface UserState {
  _info: UserInfo | ''
  /** Absent on a fresh install (no access_token field is sent at all), '' after a logout. */
  _token: string | undefined
  _userDetail: UserDetail | ''
}

function readRecord<T>(key: string): T | '' {
  const v = getStorageSync<T>(key)
  return v && typeof v === 'object' ? v : ''
}

export const useUserStore = defineStore('user', {
  state: (): UserState => {
    const info = readRecord<UserInfo>(STORAGE_KEYS.userInfo)
    const token = info && typeof info.access_token === 'string' ? info.access_token : undefined
    return { _info: info, _token: token, _userDetail: readRecord<UserDetail>(STORAGE_KEYS.userDetail) }
  },
  getters: {
    info: (s): UserInfo | '' => s._info,
    token: (s): string | undefined => s._token,
    userDetail: (s): UserDetail | '' => s._userDetail,
  },
  actions: {
    LOGIN(payload: { info: UserInfo; token: string }) {
      this._info = payload.info
      this._token = payload.token
      setStorageSync(STORAGE_KEYS.userInfo, payload.info)
    },
    LOGOUT() {
      // The profile in memory stays as it is; only storage forgets it.
      this._info = ''
      this._token = ''
      removeStorageSync(STORAGE_KEYS.userInfo)
      removeStorageSync(STORAGE_KEYS.userDetail)
      // What the tabs drew from the device, and the lesson the home tab offers to go on with, were
      // this user's.
      removeStorageSync(STORAGE_KEYS.lastReplies)
      removeStorageSync(STORAGE_KEYS.continueLessons)
    },
    GET_USER_DETAIL(detail: UserDetail) {
      this._userDetail = detail
      setStorageSync(STORAGE_KEYS.userDetail, detail)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/** A user counts as logged in when the token is a non-empty text. */
export function isLoggedIn(store: UserStore): boolean {
  return typeof store.token === 'string' && store.token !== ''
}
