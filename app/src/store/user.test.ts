/*
 * Checks what the session store takes from storage at its start and what its actions write back or
 * remove, then how the stored position and place are read. A restart is imitated by a new Pinia
 * over the same storage, so whatever a second store knows must have come from the device.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { STORAGE_KEYS, storedLatLng, storedPlace } from './keys'
import { useUserStore } from './user'

const info = { access_token: 'tok', id: 7, username: '小明', mobile: '13800138000' }
/**
 * A store instance belongs to its Pinia, so a new one sets the store up from the beginning.
 */
const restart = () => {
  setActivePinia(createPinia())
  return useUserStore()
}

describe('session store', () => {
  it('starts a fresh install logged out with no token at all', () => {
    const s = restart()
    expect([s.info, s.token, s.userDetail]).toEqual(['', undefined, ''])
  })

  it('restores info, token and profile after a restart', () => {
    const s = restart()
    s.GET_USER_DETAIL({ nickname: '小明', avatar: '/a.png', level: 2 })
    s.LOGIN({ info, token: info.access_token })
    const again = restart()
    expect([again.info, again.token, again.userDetail]).toEqual([
      info,
      'tok',
      { nickname: '小明', avatar: '/a.png', level: 2 },
    ])
  })

  it('LOGIN leaves a stored profile alone', () => {
    const s = restart()
    s.GET_USER_DETAIL({ nickname: '旧' })
    s.LOGIN({ info, token: 'tok' })
    expect(s.userDetail).toEqual({ nickname: '旧' })
    // Memory and device are both checked, since a login could leave one alone and still overwrite
    // the other.
    expect(getStorageSync('userDetail')).toEqual({ nickname: '旧' })
  })

  it('LOGOUT empties the token, removes both keys and keeps the profile in memory', () => {
    const s = restart()
    s.LOGIN({ info, token: 'tok' })
    s.GET_USER_DETAIL({ nickname: '小明' })
    s.LOGOUT()
    // After a logout the token is an empty text, whereas a start without a session has undefined;
    // code telling the two apart must allow for both.
    expect([s.info, s.token, s.userDetail]).toEqual(['', '', { nickname: '小明' }])
    expect([getStorageSync('userInfo'), getStorageSync('userDetail')]).toEqual(['', ''])
  })

  it('clearing storage logs the next start out', () => {
    restart().LOGIN({ info, token: 'tok' })
    clearStorageSync()
    expect(restart().token).toBeUndefined()
  })

  // Columns after the label: stored session, stored profile, then the info, token and profile
  // expected. Anything that is not a record shows as an empty text. The record with token 5 is
  // shown as stored, yet gives no token.
  it.each([
    ['a text', 'tok', 'nickname', '', undefined, ''],
    ['a number', 7, 3, '', undefined, ''],
    [
      'a login record whose token is no text',
      { ...info, access_token: 5 },
      {},
      { ...info, access_token: 5 },
      undefined,
      {},
    ],
  ])('starts logged out from %s stored as the session', (_, stored, detail, shownInfo, token, shownDetail) => {
    setStorageSync(STORAGE_KEYS.userInfo, stored)
    setStorageSync(STORAGE_KEYS.userDetail, detail)
    const s = restart()
    expect([s.info, s.token, s.userDetail]).toEqual([shownInfo, token, shownDetail])
  })

  it('reads no position before one is stored, and a damaged one as none', () => {
    expect(storedLatLng()).toBeUndefined()
    setStorageSync(STORAGE_KEYS.latLng, '39.9,116.4')
    expect(storedLatLng()).toBeUndefined()
    setStorageSync(STORAGE_KEYS.latLng, { lat: 39.9, lng: 116.4 })
    // The check asks only for an object, so field names come through unexamined.
    expect(storedLatLng()).toEqual({ lat: 39.9, lng: 116.4 })
  })

  it('reads no place before one is stored, and a damaged place as none', () => {
    expect(storedPlace()).toBeUndefined()
    // A non-empty text passes the first half of the check in `storedPlace` and is turned away by
    // the `typeof` half.
    setStorageSync('adr', '北京')
    expect(storedPlace()).toBeUndefined()
  })
})
