/*
 * Exercises the browser forms of the device services by replacing what lies beneath them: the
 * `click` of inputs and links, `navigator` and the HTTP transport. Passing `null` to
 * `setDeviceServices` brings the browser forms back, which matters because the services in use are
 * module state that outlives a test. Spies are undone after each test, the transport and the
 * globals only in the groups that change them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, getLocation, makePhoneCall, reverseGeocode, setDeviceServices } from './device'
import { setTransport, type HttpRequest } from './http'

/** The map service answering every request with `reply`; the requests it was asked, in order. */
function mapService(reply: unknown) {
  // Returned at once and filled as requests come in, so a test can hold on to it and look after
  // the call.
  const asked: HttpRequest[] = []
  setTransport(async (req) => {
    asked.push(req)
    return { statusCode: 200, data: reply, header: {} }
  })
  return asked
}

/**
 * Status '1' is the service's success. Passing `undefined` leaves the reply without an address
 * though its status is good.
 */
const regeo = (addressComponent: Record<string, unknown> | undefined, status = '1') => ({
  status,
  regeocode: addressComponent && { addressComponent },
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('image picker', () => {
  it('resolves with no files when the picker is closed without a choice', async () => {
    setDeviceServices(null)
    // No real picker can open here, so the click itself answers. That works because the service
    // adds its listeners before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(chooseImage(1)).resolves.toEqual([])
  })
})

describe('image picker, picking', () => {
  /** The picker's input as the page made it, answering the click with `files` chosen. */
  function pick(files: File[]) {
    const made: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      made.push(this)
      // `files` takes no plain array by assignment, so the property is redefined on this one
      // input.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    return made
  }
  const file = (name: string) => new File(['x'], name, { type: 'image/png' })

  // Three files are offered each time, whatever the count: a count of 2 keeps the first two, and 9
  // keeps all three without padding. `multiple` is set from 2 upwards.
  it.each([
    [1, false, ['a.png']],
    [2, true, ['a.png', 'b.png']],
    [9, true, ['a.png', 'b.png', 'c.png']],
  ])('asks for pictures, %i at most (several at once: %s), and keeps that many', async (count, multiple, names) => {
    setDeviceServices(null)
    const made = pick([file('a.png'), file('b.png'), file('c.png')])
    const files = await chooseImage(count)
    expect(files.map((f) => f.name)).toEqual(names)
    expect(made.map((i) => [i.type, i.accept, i.multiple])).toEqual([['file', 'image/*', multiple]])
  })

  it('asks for one picture when no count is given', async () => {
    setDeviceServices(null)
    const made = pick([file('a.png'), file('b.png')])
    expect((await chooseImage()).map((f) => f.name)).toEqual(['a.png'])
    expect(made[0].multiple).toBe(false)
  })
})

describe('dialler', () => {
  // Everything but digits and "+" is removed. In the third number the text between the parts goes
  // too, so its last 1 follows directly on 9988.
  it.each([
    ['400-820-8820', 'tel:4008208820'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['(010) 6552 9988 转 1', 'tel:010655299881'],
  ])('dials %j as %s without leaving the app', (number, href) => {
    setDeviceServices(null)
    const links: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this)
    })
    makePhoneCall(number)
    // An empty `target` means that the link asks for no new window.
    expect(links.map((a) => [a.getAttribute('href'), a.rel, a.target])).toEqual([[href, 'noopener', '']])
  })
})

describe('reverse geocoding', () => {
  // `mapService` leaves its transport installed, so it is taken out here before another group
  // runs.
  afterEach(() => {
    setTransport(null)
  })

  it('asks the map service for the place at longitude,latitude with six decimals', async () => {
    const asked = mapService(regeo({ province: '北京市', city: '北京市', district: '朝阳区' }))
    await reverseGeocode(39.9219, 116.4436)
    expect(asked).toHaveLength(1)
    expect(asked[0].url).toMatch(/\/v3\/geocode\/regeo$/)
    expect(asked[0].method).toBe('GET')
    // The function takes latitude first, but the service wants longitude first. 116.4436 is padded
    // to 116.443600.
    expect(asked[0].data).toMatchObject({ location: '116.443600,39.921900' })
    expect(asked[0].data!.key).toEqual(expect.any(String))
  })

  // A city that is an empty list or an empty string is replaced by the province, while a missing
  // district becomes ''. Other fields such as `adcode` pass through untouched.
  it.each([
    [
      'a city in a province',
      { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' },
      { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' },
    ],
    // Municipalities come back with an empty list for a city.
    [
      'a municipality',
      { province: '北京市', city: [], district: '朝阳区' },
      { province: '北京市', city: '北京市', district: '朝阳区' },
    ],
    [
      'a place without a district',
      { province: '上海市', city: '', district: [] },
      { province: '上海市', city: '上海市', district: '' },
    ],
  ])('reads the address of %s', async (_, component, address) => {
    mapService(regeo(component))
    expect(await reverseGeocode(30, 120)).toEqual(address)
  })

  // The first reply does hold an address, so it is the status '0' alone that rejects it. The other
  // two have nothing to read and must not throw.
  it.each([
    ['a refusal', regeo({ province: '北京市' }, '0')],
    ['no address', regeo(undefined)],
    ['no reply body', null],
  ])('gives no address on %s', async (_, reply) => {
    mapService(reply)
    expect(await reverseGeocode(30, 120)).toBeUndefined()
  })
})

describe('position', () => {
  afterEach(() => {
    setTransport(null)
    vi.unstubAllGlobals()
  })

  // `answer` decides how the browser responds, through the success or the failure callback. The
  // options asked for are recorded first, so they are there even when the position is refused.
  function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const asked: PositionOptions[] = []
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) => {
          asked.push(o)
          answer(ok, fail)
        },
      },
    })
    return asked
  }

  it('gives the position in GCJ-02 with its accuracy and address', async () => {
    setDeviceServices(null)
    const asked = geolocation((ok) =>
      ok({ coords: { latitude: 39.9219, longitude: 116.4436, accuracy: 35 } } as GeolocationPosition),
    )
    // The empty city makes the expected address prove that the reply went through
    // `reverseGeocode`.
    mapService(regeo({ province: '北京市', city: [], district: '朝阳区' }))
    const at = await getLocation()
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 15000 }])
    // GCJ-02 lies a few hundred metres off WGS-84 around Beijing.
    expect(at.latitude).toBeCloseTo(39.9232, 3)
    expect(at.longitude).toBeCloseTo(116.4498, 3)
    expect(at.accuracy).toBe(35)
    expect(at.address).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' })
  })

  it('gives the position without an address when the map service fails', async () => {
    setDeviceServices(null)
    geolocation((ok) => ok({ coords: { latitude: 30, longitude: 120, accuracy: 10 } } as GeolocationPosition))
    // Only the address lookup fails. Its error is swallowed, so the caller still gets the
    // position.
    setTransport(() => Promise.reject({ errMsg: '网络连接失败' }))
    const at = await getLocation()
    expect(at.address).toBeUndefined()
    expect(at.accuracy).toBe(10)
  })

  it('rejects when the user refuses', async () => {
    setDeviceServices(null)
    const refusal = { code: 1, message: 'denied' }
    geolocation((_, fail) => fail(refusal as GeolocationPositionError))
    // The browser's own error object has to arrive unwrapped, so that callers can read its code.
    await expect(getLocation()).rejects.toBe(refusal)
  })

  it('rejects where the browser has no position at all', async () => {
    setDeviceServices(null)
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    await expect(getLocation()).rejects.toThrow('定位不可用')
  })
})

describe('device services handed in', () => {
  it('replace only the services given', async () => {
    const call = vi.fn()
    // The record is laid over the browser forms, so `chooseImage` below still runs the file input
    // and resolves empty on cancel.
    setDeviceServices({ makePhoneCall: call })
    makePhoneCall('10086')
    expect(call).toHaveBeenCalledWith('10086')
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(chooseImage(1)).resolves.toEqual([])
  })
})
