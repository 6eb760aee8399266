/*
 * Checks how one geocoding record becomes a place and how a search turns a whole reply into
 * places. The first group hands records straight to placeOf. The second swaps the HTTP transport,
 * so that searchPlaces runs against a canned reply and the request it sent can be read back.
 */
import { describe, expect, it } from 'vitest'
import { amapBase, amapKey } from '@/config'
import { setTransport, type HttpRequest } from '@/platform/http'
import { placeOf, searchPlaces } from './chooser'

const E: never[] = []
/**
 * `o` is spread last, so a case overrides just the field it is about. The `[]` defaults for
 * building, neighborhood and township read as empty text, which makes the name fall through to the
 * district.
 */
const rec = (o: Record<string, unknown>) => ({
  formatted_address: '广东省广州市天河区',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  township: E,
  neighborhood: { name: E, type: E },
  building: { name: E, type: E },
  location: '113.361200,23.124680',
  ...o,
})

describe('placeOf', () => {
  it.each([
    ['a county', rec({}), { name: '天河区', address: '广东省广州市天河区', latitude: 23.12468, longitude: 113.3612 }],
    ['a building', rec({ building: { name: '天河城', type: '商场' } }), { name: '天河城' }],
    [
      'a province ([] for city and district)',
      rec({ formatted_address: '广东省', city: E, district: E }),
      { name: '广东省', address: '广东省' },
    ],
  ])('names %s by its most specific part', (_, r, want) => {
    expect(placeOf(r)).toMatchObject(want)
  })

  it.each([
    ['no location', rec({ location: E })],
    ['a broken location', rec({ location: 'x,y' })],
    ['no names at all', { location: '1,2', formatted_address: E, province: E }],
    ['not a record', 'x'],
  ])('drops a result with %s', (_, r) => {
    expect(placeOf(r)).toBeNull()
  })
})

describe('searchPlaces', () => {
  function serve(data: unknown) {
    const sent: HttpRequest[] = []
    setTransport(async (req) => {
      sent.push(req)
      return { statusCode: 200, header: {}, data }
    })
    return sent
  }

  it('asks the geocoding service with key, output and address', async () => {
    // 'junk' is no object, so placeOf gives null for it and the filter drops it: two entries in,
    // one place out.
    const sent = serve({ status: '1', geocodes: [rec({}), 'junk'] })
    expect(await searchPlaces('广州天河')).toHaveLength(1)
    expect(sent[0]!.url).toBe(`${amapBase}/v3/geocode/geo`)
    expect(sent[0]!.data).toEqual({ key: amapKey, output: 'JSON', address: '广州天河' })
  })

  it.each([[{ status: '1', geocodes: [] }], [{ status: '0', info: 'INVALID_USER_KEY' }], ['<html>']])(
    'finds nothing in %j',
    async (data) => {
      serve(data)
      expect(await searchPlaces('x')).toEqual([])
    },
  )
})
