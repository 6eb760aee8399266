// Every setting of the client. Values come from VITE_* variables at build time; the defaults point
// at the origin that served the page, where the local platform API answers for every party.
import { DEFAULT_CIPHER } from '@dodevov/protocol'
import { pageOrigin } from './platform/location'

const env = import.meta.env
// Without an origin of its own (a file opened directly) the app looks for the local platform API.
const origin = pageOrigin() ?? 'http://127.0.0.1:8080'
// Addresses lose surrounding spaces and trailing slashes, since paths are appended to them.
const url = (v: string | undefined, fallback: string) => (v?.trim() ? v.trim().replace(/\/+$/, '') : fallback)
// Other texts lose surrounding spaces only: a key or a digest may well end in "/".
const text = (v: string | undefined, fallback: string) => (v?.trim() ? v.trim() : fallback)
// The cipher key and IV are used byte for byte, exactly as set.
const exact = (v: string | undefined, fallback: string) => (v ? v : fallback)

/** The API base URL; it ends in the path "/api". */
export const apiBaseUrl = url(env.VITE_API_BASE_URL, `${origin}/api`)
/** Put in front of every relative picture or file path of a reply: the API base without "/api". */
export const imgBaseURL = url(env.VITE_IMG_BASE_URL, apiBaseUrl.replace(/\/api$/, ''))
/** The public web site (scheme and host, no trailing slash); its pages live under "/h5/". */
export const webBase = url(env.VITE_WEB_BASE, origin)

export const cipherKey = exact(env.VITE_CIPHER_KEY, DEFAULT_CIPHER.key)
export const cipherIv = exact(env.VITE_CIPHER_IV, DEFAULT_CIPHER.iv)

/** The AMap web service (geocoding, districts, reverse geocoding) and its service key. */
export const amapBase = url(env.VITE_AMAP_BASE, origin)
export const amapKey = text(env.VITE_AMAP_KEY, '0f3e6c1d9b2a4e8f7c5d3b1a9e7f5c3d')

/** Alipay's card information service and its bank logo pictures. */
export const cardInfoBase = url(env.VITE_CARD_INFO_BASE, `${origin}/alipay`)
export const bankLogoBase = url(env.VITE_BANK_LOGO_BASE, `${origin}/alipay`)

/** Service hotline: the display form and the digits the dialler gets. */
export const hotlineDisplay = text(env.VITE_HOTLINE_DISPLAY, '400-820-6688')
export const hotlineDial = text(env.VITE_HOTLINE_DIAL, hotlineDisplay.replace(/\D/g, ''))

/**
 * The player script and skin of the lesson player page, each with the digest it must match. Left
 * at their default place (the local platform), their digests are those of the files it serves,
 * taken at build time (build/playerDigest.ts); a player set elsewhere brings its own digests.
 */
export const playerScriptUrl = url(env.VITE_PLAYER_SCRIPT_URL, `${origin}/h5/player/aliplayer-min.js`)
export const playerScriptDigest = text(env.VITE_PLAYER_SCRIPT_SHA384, __PLAYER_SCRIPT_SHA384__)
export const playerSkinUrl = url(env.VITE_PLAYER_SKIN_URL, `${origin}/h5/player/skin.css`)
export const playerSkinDigest = text(env.VITE_PLAYER_SKIN_SHA384, __PLAYER_SKIN_SHA384__)

/** The local platform API's loopback hook that settles a payment order, used by the payment simulator. */
export const devPayHook = `${apiBaseUrl.replace(/\/api$/, '')}/__dev/pay/settle`

/** Every network transfer gives up after this long. */
export const networkTimeout = 60000
