/*
 * Checks how the settings read their variables: a URL loses its outer spaces and trailing slash,
 * while a key or digest keeps the slash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function settingsWith(vars: Record<string, string>) {
  for (const [k, v] of Object.entries(vars)) vi.stubEnv(k, v)
  // The settings are computed once, on import, so the module cache must be emptied before
  // importing again.
  vi.resetModules()
  return import('./config')
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('settings', () => {
  it.each([
    ['VITE_API_BASE_URL', ' https://api.example.org/api/ ', 'apiBaseUrl', 'https://api.example.org/api'],
    ['VITE_CIPHER_KEY', 'abcdefghijklmno/', 'cipherKey', 'abcdefghijklmno/'],
    ['VITE_PLAYER_SCRIPT_SHA384', 'sha384-abc/', 'playerScriptDigest', 'sha384-abc/'],
    ['VITE_AMAP_KEY', ' k1/ ', 'amapKey', 'k1/'],
  ] as const)('%s %j reads as %s %j', async (name, value, setting, expected) => {
    const config = await settingsWith({ [name]: value })
    expect(config[setting]).toBe(expected)
  })
})
