/*
 * Keeps the hand-written list in `files` equal to the route table, with nothing missing or extra,
 * and checks each route against the page files on disk.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../routes'
import { files } from './pages'

const written = import.meta.glob('../pages/**/*.vue')

describe('page modules', () => {
  it('load exactly the route files of the route table, each of which exists', () => {
    const wanted = routes.map((r) => `..${r.path}.vue`).sort()
    expect(Object.keys(files).sort()).toEqual(wanted)
    expect(wanted.filter((f) => !written[f])).toEqual([])
  })
})
