/*
 * Checks that the built-in digests follow the bytes of the player's files on disk, and that a
 * player set elsewhere gets none. The digest cases share one temporary folder and only read it, so
 * the case that needs other contents makes its own. The folder lookup runs against a bare
 * repository tree of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fileDigest, playerDigests, servedPlayerDir } from './playerDigest'

// A player folder of two tiny files whose SHA-384 digests are known.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'player-'))
fs.writeFileSync(path.join(dir, 'aliplayer-min.js'), 'abc')
fs.writeFileSync(path.join(dir, 'skin.css'), '')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Written out rather than computed, so a fault in `fileDigest` cannot show up on both sides. The
 * 48 bytes of a SHA-384 make 64 base64 characters, with no padding.
 */
const ABC = 'sha384-ywB1P0WjXou1oD1pmsZQBycsMqsO3tFjGotgWkP/W+2AhgcroefMI1i67KE0yCWn'
const EMPTY = 'sha384-OLBgp1GsljhM2TJ+sbHjaiH9txEUvgdDTAzHv2P24donTt6/529l+9Ua0vFImLlb'

describe('player digests', () => {
  it('are the served files own digests in subresource-integrity form', () => {
    expect(fileDigest(path.join(dir, 'aliplayer-min.js'))).toBe(ABC)
  })

  it.each([
    ['the player left at its default place', {}, { script: ABC, skin: EMPTY }],
    ['a blank setting counts as unset', { VITE_PLAYER_SCRIPT_URL: '  ' }, { script: ABC, skin: EMPTY }],
    [
      'a script set elsewhere brings its own digest',
      { VITE_PLAYER_SCRIPT_URL: 'https://cdn.example.org/aliplayer-min.js' },
      { script: '', skin: EMPTY },
    ],
    [
      'both set elsewhere',
      { VITE_PLAYER_SCRIPT_URL: 'https://cdn.example.org/a.js', VITE_PLAYER_SKIN_URL: 'https://cdn.example.org/s.css' },
      { script: '', skin: '' },
    ],
  ])('%s', (_, env, expected) => {
    expect(playerDigests(env, dir)).toEqual(expected)
  })

  it('follow the served script when it changes', () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'player-'))
    fs.writeFileSync(path.join(other, 'aliplayer-min.js'), '')
    fs.writeFileSync(path.join(other, 'skin.css'), 'abc')
    // The contents have swapped places, so the digests must swap too: they depend on the bytes,
    // not on the file name.
    expect(playerDigests({}, other)).toEqual({ script: EMPTY, skin: ABC })
    fs.rmSync(other, { recursive: true, force: true })
  })
})

describe('the served player folder', () => {
  const repo = fs.mkdtempSync(path.join(os.tmpdir(), 'player-repo-'))
  const player = path.join(repo, 'server', 'web', 'h5', 'player')
  fs.mkdirSync(player, { recursive: true })
  afterAll(() => fs.rmSync(repo, { recursive: true, force: true }))

  it.each([
    ['the build folder of app/', ['app', 'build']],
    ['a copy of app/ deeper down, as a mutation run makes', ['app', '.stryker-tmp', 'sandbox-1', 'build']],
  ])('is found from %s', (_, parts) => {
    // The starting folders are never created, since only the candidates are looked up on disk.
    // From app/build the search tries app/, then the repository; from the sandbox it tries
    // sandbox-1, .stryker-tmp and app/ first.
    expect(servedPlayerDir(path.join(repo, ...parts))).toBe(player)
  })
})
