// Every setting of the client. Values come from VITE_* variables at build time; the defaults point
// at the origin that served the page, where the local platform API answers for every party.
import { DEFAULT_CIPHER } from '@dodevov/protocol'
import { pageOrigin } from './platform/location'

const env = import.meta.env
const origin = pageOrigin()
const pick = (v: string | undefined, fallback: string) => (v && v.trim() ? v.trim().replace(/\/+$/, '') : fallback)

/** The API base URL; it ends in the path "/api". */
export const apiBaseUrl = pick(env.VITE_API_BASE_URL, `${origin}/api`)
/** Put in front of every relative picture or file path of a reply: the API base without "/api". */
export const imgBaseURL = pick(env.VITE_IMG_BASE_URL, apiBaseUrl.replace(/\/api$/, ''))
/** The public web site (scheme and host, no trailing slash); its pages live under "/h5/". */
export const webBase = pick(env.VITE_WEB_BASE, origin)

export const cipherKey = pick(env.VITE_CIPHER_KEY, DEFAULT_CIPHER.key)
export const cipherIv = pick(env.VITE_CIPHER_IV, DEFAULT_CIPHER.iv)

/** The AMap web service (geocoding, districts, reverse geocoding) and its service key. */
export const amapBase = pick(env.VITE_AMAP_BASE, origin)
export const amapKey = pick(env.VITE_AMAP_KEY, '0f3e6c1d9b2a4e8f7c5d3b1a9e7f5c3d')

/** Alipay's card information service and its bank logo pictures. */
export const cardInfoBase = pick(env.VITE_CARD_INFO_BASE, `${origin}/alipay`)
export const bankLogoBase = pick(env.VITE_BANK_LOGO_BASE, `${origin}/alipay`)

/** Service hotline: the display form and the digits the dialler gets. */
export const hotlineDisplay = pick(env.VITE_HOTLINE_DISPLAY, '400-820-6688')
export const hotlineDial = pick(env.VITE_HOTLINE_DIAL, hotlineDisplay.replace(/\D/g, ''))

/** The player script and skin of the lesson player page, each with the digest it must match. */
export const playerScriptUrl = pick(env.VITE_PLAYER_SCRIPT_URL, `${origin}/h5/player/aliplayer-min.js`)
export const playerScriptDigest = pick(
  env.VITE_PLAYER_SCRIPT_SHA384,
  'sha384-lZNuHrz7baU4RqT7CdojSE3lCJwWrJuNlkOoPRka9McnemzcchbJPVNYwDF3MzaE',
)
export const playerSkinUrl = pick(env.VITE_PLAYER_SKIN_URL, `${origin}/h5/player/skin.css`)
export const playerSkinDigest = pick(
  env.VITE_PLAYER_SKIN_SHA384,
  'sha384-A0/bCNGh9dJDNTxX/L2Mo6kjxLzxIV9m+ndRI9F4EZBstxb7BwaBXeL0AgoRPfSS',
)

/** Every network transfer gives up after this long. */
export const networkTimeout = 60000
