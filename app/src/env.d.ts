/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_IMG_BASE_URL?: string
  readonly VITE_WEB_BASE?: string
  /**
   * The key and IV are taken as set, spaces included; only an unset or empty value gives the
   * default.
   */
  readonly VITE_CIPHER_KEY?: string
  readonly VITE_CIPHER_IV?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_CARD_INFO_BASE?: string
  readonly VITE_BANK_LOGO_BASE?: string
  readonly VITE_HOTLINE_DISPLAY?: string
  readonly VITE_HOTLINE_DIAL?: string
  readonly VITE_PLAYER_SCRIPT_URL?: string
  readonly VITE_PLAYER_SCRIPT_SHA384?: string
  readonly VITE_PLAYER_SKIN_URL?: string
  readonly VITE_PLAYER_SKIN_SHA384?: string
}

/** Digests of the player files the local platform serves, taken at build time ("" for a player set elsewhere). */
declare const __PLAYER_SCRIPT_SHA384__: string
declare const __PLAYER_SKIN_SHA384__: string

/**
 * TypeScript cannot read a .vue file itself, so such an import is typed as a general component,
 * without its own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
