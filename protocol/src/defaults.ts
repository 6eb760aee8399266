// The cipher settings on their own, without the cipher: a client reads them at start-up, long
// before it encrypts anything.
export interface CipherSettings {
  key: string
  iv: string
}

/** The values the platform ships with; the client and server both read overrides from settings. */
export const DEFAULT_CIPHER: CipherSettings = {
  key: 'q7wm2hz5dn0yb4ke',
  iv: 'Zr6TqW0pHd4XaJm8',
}
