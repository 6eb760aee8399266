/*
 * Drives the mounted city page against a fake map service and checks what it asks, what it shows
 * and what ends up in storage, then tests the address rules and region data beneath it. A page
 * test seeds storage, registers its answers and then mounts, because opening the page already
 * reads the stored place and may send a lookup. From there it taps or types and compares the
 * recorded addresses, the toasts, the storage dump and the page stack. A successful choice ends on
 * the home tab, so those tests also call answerHome. The last two groups call placeFrom and the
 * region functions directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { Area } from 'vant'
import { within } from '@testing-library/dom'
import {
  fakeApi,
  fakeDevice,
  feedback,
  mountPage,
  settle,
  storage,
  texts as pieces,
  type MountedPage,
} from '@test/harness'
import { answerHome } from '@test/fixtures'
import { setStorageSync, type HttpRequest } from '@/platform'
import { amapBase, amapKey } from '@/config'
import { STORAGE_KEYS } from '@/store'
import { NO_CITY, NO_RESULT, placeFrom, type Geocode } from './geocode'
import { cityTable, initialOf, regionAreaList } from './regions'
import { CITY_INITIALS } from './cityInitials'
import { initialsOf } from './initials'

const ROUTE = '/pages/index/cityList/cityList'
const HOME = '/pages/index/index'

/**
 * The three name fields are unknown because an answer may hold [] where a name is absent. The
 * location text is longitude first, then latitude, the order in which placeFrom splits it.
 */
const geo = (province: unknown, city: unknown, district: unknown, location = '120.1,30.2'): Geocode => ({
  formatted_address: 'x',
  province,
  city,
  district,
  location,
})
const xihu = geo('浙江省', '杭州市', '西湖区', '120.130203,30.259324')
/**
 * The district is [] here, so choosing this answer has to store '' and take the label from the
 * city.
 */
const beijing = geo('北京市', '北京市', [], '116.407387,39.904179')

/**
 * A list is answered at once, 'fail' rejects the request, and a promise holds the reply back until
 * the test resolves it.
 */
type GeoAnswer = Geocode[] | 'fail' | Promise<Geocode[]>

/** A suggested place as the service lists it: a name alone, or with its level and division code. */
type District = string | { name: string; level: string; adcode: string }

/** A stand-in for the map service: geocodes and district names by the text asked for. */
function fakeMap(geocodes: Record<string, GeoAnswer>, districts: Record<string, District[]> = {}) {
  const sent: HttpRequest[] = []
  // Records the request and returns its parameters in one expression, so each handler must call it
  // exactly once or the recorded list would count a request twice.
  const asked = (req: HttpRequest) => (sent.push(req), (req.data ?? {}) as Record<string, string>)
  fakeApi()
    .service(`${amapBase}/v3/geocode/geo`, async (req) => {
      // An address that was not registered gets an empty geocodes list rather than an error, so a
      // lookup of the wrong text surfaces as a "no result" outcome.
      const a = geocodes[asked(req).address]
      if (a === 'fail') throw { errMsg: '网络连接失败' }
      return { status: '1', geocodes: a ? await a : [] }
    })
    .service(`${amapBase}/v3/config/district`, (req) => {
      // A plain string becomes a record without a level, for which the page's suggestion has no
      // city; only the object form with level 'district' leads to a city through its adcode.
      const names = districts[asked(req).keywords] ?? []
      return { status: '1', districts: names.map((d) => (typeof d === 'string' ? { name: d } : d)) }
    })
  return {
    sent,
    // Leaves out the suggestion requests that typing sends, so a test can compare the exact list
    // of looked-up addresses even after using the search field.
    addresses: () => sent.filter((r) => r.url.endsWith('/geocode/geo')).map((r) => r.data!.address),
  }
}

/**
 * Reads the raw dump by key, independently of the page's own state. The result is undefined when
 * nothing was stored.
 */
const stored = (key: string) => storage.dump()[key]
const texts = () => feedback.toasts.map((t) => t.text)
const label = (m: MountedPage) => m.byTestId('place')!.textContent!.trim()
const hotCity = (m: MountedPage, name: string) => within(m.byTestId('hot-cities')!).getByRole('button', { name })
/**
 * Compares the trimmed text for equality, so a name that merely contains the wanted one does not
 * match.
 */
const letterCity = (m: MountedPage, name: string) =>
  m.allByTestId('letter-city').find((e) => e.textContent!.trim() === name)!
/**
 * getByRole throws unless exactly one button matches, so this also requires that the block shows a
 * single recent city.
 */
const recentCity = (m: MountedPage) => within(m.byTestId('recent-cities')!).getByRole('button')
const openPicker = (m: MountedPage) => m.tap(m.screen.getByRole('button', { name: '手动选择地址' }))

describe('city page', () => {
  it('opens without a stored place: label 定位中, no lookup, no recent city', async () => {
    const map = fakeMap({})
    const m = await mountPage(ROUTE)
    expect(label(m)).toBe('定位中')
    // With no stored place there is no address to build, so opening must not send even an empty
    // lookup.
    expect(map.sent).toEqual([])
    expect(m.byText('最近访问')).toBeUndefined()
    expect(m.byText('( 暂不支持香港,澳门,台湾等地区 )')).toBeTruthy()
  })

  it('re-geocodes a stored place on opening, stores it as historyAdr and stays', async () => {
    const found = { province: '浙江省', city: '杭州市', district: '西湖区' }
    // Where the device found the user, 2.6 km from the district's centre.
    const device = { latitude: 30.2741, longitude: 120.1551, address: found }
    setStorageSync(STORAGE_KEYS.adr, found)
    setStorageSync(STORAGE_KEYS.latLng, device)
    // Differs from the place being opened, so the test can tell the previous visit's value, which
    // is shown, from the new value, which is written.
    setStorageSync(STORAGE_KEYS.historyAdr, '苏州市')
    const map = fakeMap({ 杭州市西湖区: [xihu] })
    const m = await mountPage(ROUTE)
    // City and district together: the district name alone exists in several cities.
    expect(map.sent[0]).toMatchObject({
      method: 'GET',
      header: { 'content-type': 'application/json' },
      data: { key: amapKey, output: 'JSON', address: '杭州市西湖区' },
    })
    expect(label(m)).toBe('西湖区')
    // The recent city is the one stored before this visit.
    expect(recentCity(m).textContent!.trim()).toBe('苏州市')
    // The label of the answer is what gets remembered: placeFrom prefers the district, giving 西湖区
    // rather than 杭州市.
    expect(stored('historyAdr')).toBe('西湖区')
    // Looking is not choosing: the place and position stay where the device put them.
    expect(stored('adr')).toEqual(found)
    // The device position is 30.2741,120.1551 while the answer says 30.259324,120.130203, so an
    // overwrite by the re-geocoding would show here.
    expect(stored('latLng')).toEqual(device)
    expect(m.stackPaths()).toEqual([ROUTE])
  })

  it('going back from the page without a choice leaves the home tab where the device put the user', async () => {
    const found = { province: '浙江省', city: '杭州市', district: '西湖区' }
    const device = { latitude: 30.2741, longitude: 120.1551, address: found }
    setStorageSync(STORAGE_KEYS.pri, 'pri')
    setStorageSync(STORAGE_KEYS.adr, found)
    setStorageSync(STORAGE_KEYS.latLng, device)
    fakeMap({ 杭州市西湖区: [xihu] })
    answerHome()
    const m = await mountPage(HOME)
    await m.tap(m.byTestId('home-place'))
    expect(m.stackPaths()).toEqual([HOME, ROUTE])
    // Opening has already received a geocoding answer by now; leaving must not apply it as if the
    // user had chosen it.
    await m.systemBack()
    expect(m.stackPaths()).toEqual([HOME])
    expect(stored('adr')).toEqual(found)
    expect(stored('latLng')).toEqual(device)
  })

  it('a place chosen after opening is stored with the position of its answer', async () => {
    setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' })
    // Stored as numbers, whereas a chosen place stores the texts cut from the answer's location,
    // so the assertion below expects strings.
    setStorageSync(STORAGE_KEYS.latLng, { latitude: 30.2741, longitude: 120.1551 })
    fakeMap({ 杭州市西湖区: [xihu], 北京市: [beijing] })
    answerHome()
    const m = await mountPage(ROUTE)
    await m.tap(hotCity(m, '北京市'))
    expect(stored('adr')).toMatchObject({ city: '北京市', district: '' })
    // The location '116.407387,39.904179' splits into longitude 116.407387 and latitude 39.904179;
    // swapping the two would still store plausible-looking texts.
    expect(stored('latLng')).toEqual({ latitude: '39.904179', longitude: '116.407387' })
    expect(m.stackPaths()).toEqual([HOME])
  })

  // 朝阳区 is also a district of 北京市, which makes this place suitable for checking that an answer
  // from the wrong city is not taken.
  const changchun = { province: '吉林省', city: '长春市', district: '朝阳区' }
  const changchunPos = { latitude: '43.82', longitude: '125.32' }
  it.each<[string, Geocode[]]>([
    ['another city', [geo('北京市', '北京市', '朝阳区', '116.443108,39.92147')]],
    ['no result', []],
  ])('opening with a stored place and an answer of %s keeps the place', async (_, answer) => {
    setStorageSync(STORAGE_KEYS.adr, changchun)
    setStorageSync(STORAGE_KEYS.latLng, changchunPos)
    // The bare 朝阳区 is registered with a Beijing answer on purpose: a second lookup by district
    // alone would succeed, and the address list below would then hold two entries.
    const map = fakeMap({ 长春市朝阳区: answer, 朝阳区: [beijing] })
    const m = await mountPage(ROUTE)
    expect(map.addresses()).toEqual(['长春市朝阳区'])
    expect(label(m)).toBe('朝阳区')
    expect(stored('adr')).toEqual(changchun)
    expect(stored('latLng')).toEqual(changchunPos)
    expect(m.stackPaths()).toEqual([ROUTE])
  })

  // The city comes from the adcode: 330106 gives city code 330100, 杭州市, and 360103 gives 360100,
  // 南昌市. For 500229 the city entry 500200 is a placeholder, so the province entry 500000, 重庆市, is
  // used instead.
  it('names the city of each suggested district and looks up the one tapped in its own city', async () => {
    const map = fakeMap(
      { 南昌市西湖区: [geo('江西省', '南昌市', '西湖区', '115.88,28.66')] },
      {
        西湖: [
          { name: '西湖区', level: 'district', adcode: '330106' },
          { name: '西湖区', level: 'district', adcode: '360103' },
          { name: '城口县', level: 'district', adcode: '500229' },
        ],
      },
    )
    answerHome()
    const m = await mountPage(ROUTE)
    await m.type('请输入您想找的城市', '西湖')
    const rows = within(m.byTestId('suggestions')!).getAllByRole('button')
    expect(rows.map(pieces)).toEqual([
      ['西湖区', '杭州市'],
      ['西湖区', '南昌市'],
      ['城口县', '重庆市'],
    ])
    // The second row has the same name as the first, so only the joined address shows that the
    // page kept the tapped row's own city.
    await m.tap(rows[1])
    expect(map.addresses()).toEqual(['南昌市西湖区'])
    expect(stored('adr')).toMatchObject({ city: '南昌市', district: '西湖区' })
    expect(m.stackPaths()).toEqual([HOME])
  })

  // placeAddress falls back to the city when the district is empty, so the lookup is for 北京市 and
  // not for an empty text.
  it('labels a stored place without a district by its city', async () => {
    setStorageSync(STORAGE_KEYS.adr, { province: '北京市', city: '北京市', district: '' })
    fakeMap({ 北京市: [beijing] })
    const m = await mountPage(ROUTE)
    expect(label(m)).toBe('北京市')
  })

  it.each([
    ['a hot city', hotCity],
    ['a city of the letter list', letterCity],
  ])('choosing %s stores the place and switches to the home tab', async (_, city) => {
    fakeMap({ 北京市: [beijing] })
    answerHome()
    const m = await mountPage(ROUTE)
    // The row supplies the finder function, so both lists go through the same steps and must
    // produce the same stored place.
    await m.tap(city(m, '北京市'))
    expect(stored('historyAdr')).toBe('北京市')
    // A municipality without a district: the empty text, and the city names the place.
    expect(stored('adr')).toMatchObject({ province: '北京市', city: '北京市', district: '' })
    expect(stored('latLng')).toEqual({ latitude: '39.904179', longitude: '116.407387' })
    expect(m.stackPaths()).toEqual([HOME])
    // The home tab names the chosen place.
    expect(m.byText('北京市')).toBeDefined()
  })

  it('chooses the recent city', async () => {
    // Only the remembered text is seeded, with no stored place, so opening sends nothing and the
    // single address below comes from the tap.
    setStorageSync(STORAGE_KEYS.historyAdr, '西湖区')
    const map = fakeMap({ 西湖区: [xihu] })
    answerHome()
    const m = await mountPage(ROUTE)
    await m.tap(recentCity(m))
    expect(map.addresses()).toEqual(['西湖区'])
    expect(m.stackPaths()).toEqual([HOME])
  })

  it('the current-city entry looks up the city the device found', async () => {
    // The device must be set before mounting. It reports a district as well, yet the entry looks
    // up the city alone, 苏州市 and not 姑苏区.
    fakeDevice({
      getLocation: async () => ({
        latitude: 31.3,
        longitude: 120.6,
        address: { province: '江苏省', city: '苏州市', district: '姑苏区' },
      }),
    })
    const map = fakeMap({ 苏州市: [geo('江苏省', '苏州市', [], '120.585315,31.298886')] })
    answerHome()
    const m = await mountPage(ROUTE)
    await m.tap('苏州市')
    expect(map.addresses()).toEqual(['苏州市'])
    expect(stored('historyAdr')).toBe('苏州市')
    expect(m.stackPaths()).toEqual([HOME])
  })

  it('a current-city entry without a found city does nothing', async () => {
    const map = fakeMap({})
    const m = await mountPage(ROUTE)
    // No location is set up for this test, so the entry shows the failure text; that text must not
    // be sent as an address when tapped.
    expect(m.byTestId('current-city')!.textContent!.trim()).toBe('定位失败')
    await m.tap(m.byTestId('current-city'))
    expect(map.sent).toEqual([])
  })

  // The first row has no geocode at all. The second has one, but its city is [], which placeFrom
  // reads as '' and answers with the other toast.
  it.each([
    ['no result', [], NO_RESULT],
    ['a province alone', [geo('山东省', [], [])], NO_CITY],
  ])('a search with %s toasts, stores nothing and stays', async (_, answer, toast) => {
    fakeMap({ 山东: answer })
    const m = await mountPage(ROUTE)
    await m.type('请输入您想找的城市', '山东')
    await m.tap('搜索')
    expect(texts()).toEqual([toast])
    // The whole dump is compared, so a failed search may not even leave its text behind as
    // historyAdr.
    expect(storage.dump()).toEqual({})
    expect(m.stackPaths()).toEqual([ROUTE])
  })

  it.each([
    ['莱芜区', geo('山东省', '济南市', '莱芜区'), '济南市', '莱芜区'],
    ['钢城区', geo('山东省', '济南市', '钢城区'), '济南市', '钢城区'],
    ['南康区', geo('江西省', '赣州市', '南康区'), '赣州市', '南康区'],
  ])('searching %s stores the corrected place', async (q, result, city, district) => {
    // The fake is keyed by the text actually sent. For 南康区 that is 南康, so without the renaming the
    // lookup would find nothing and no place would be stored.
    const map = fakeMap({ [q === '南康区' ? '南康' : q]: [result] })
    answerHome()
    const m = await mountPage(ROUTE)
    await m.type('请输入您想找的城市', q)
    await m.tap('搜索')
    expect(stored('adr')).toMatchObject({ city, district })
    // The text itself is remembered, even where another one was sent.
    expect(stored('historyAdr')).toBe(q)
    expect(map.addresses()).toEqual([q === '南康区' ? '南康' : q])
    expect(m.stackPaths()).toEqual([HOME])
  })

  // The words 'null' and 'undefined' count as empty input, just like ''. Since sent records both
  // kinds of request, this rules out a suggestion request while typing as well as a lookup.
  it.each(['', 'null', 'undefined'])('"搜索" with the search text %j sends nothing', async (v) => {
    const map = fakeMap({})
    const m = await mountPage(ROUTE)
    await m.type('请输入您想找的城市', v)
    await m.tap('搜索')
    expect(map.sent).toEqual([])
  })

  it('suggests districts while typing, hides them when cleared, and a tap looks one up', async () => {
    const map = fakeMap({ 杭州市: [geo('浙江省', '杭州市', [])] }, { 杭: ['杭州市', '杭锦旗'] })
    answerHome()
    const m = await mountPage(ROUTE)
    const list = () => m.byTestId('suggestions')
    const suggestions = () =>
      within(list()!)
        .getAllByRole('button')
        .map((b) => b.textContent!.trim())
    await m.type('请输入您想找的城市', '杭')
    // Looks at the latest request only. It carries keywords rather than an address, which is how
    // it differs from a lookup.
    expect(map.sent.at(-1)).toMatchObject({ data: { key: amapKey, keywords: '杭', subdistrict: '2' } })
    expect(suggestions()).toEqual(['杭州市', '杭锦旗'])
    await m.type('请输入您想找的城市', '')
    // Clearing the text must remove the whole list, not leave an empty one; it is typed again
    // below because the tap needs a list on screen.
    expect(list()).toBeNull()
    await m.type('请输入您想找的城市', '杭')
    await m.tap(within(list()!).getByRole('button', { name: '杭州市' }))
    expect(map.addresses()).toEqual(['杭州市'])
    expect(stored('historyAdr')).toBe('杭州市')
    expect(stored('adr')).toMatchObject({ city: '杭州市', district: '' })
    expect(m.stackPaths()).toEqual([HOME])
  })

  it('a picker choice looks up the joined names and leaves historyAdr alone', async () => {
    setStorageSync(STORAGE_KEYS.historyAdr, '苏州市')
    const map = fakeMap({ 北京市北京市东城区: [geo('北京市', '北京市', '东城区', '116.416357,39.928353')] })
    answerHome()
    const m = await mountPage(ROUTE)
    await openPicker(m)
    // Confirming without moving a column takes the first entry of each: 北京市, 北京市, 东城区. The names
    // are joined unchanged, so the municipality appears twice in the address.
    await m.tap(within(m.screen.getByRole('dialog')).getByRole('button', { name: '确认' }))
    expect(map.addresses()).toEqual(['北京市北京市东城区'])
    // Search, hot city and suggestion choices write their text here; the picker's joined address
    // is not a name to offer again, so the old value has to survive.
    expect(stored('historyAdr')).toBe('苏州市')
    expect(stored('adr')).toMatchObject({ city: '北京市', district: '东城区' })
    expect(m.stackPaths()).toEqual([HOME])
  })

  it('a city the province governs directly is looked up without a county', async () => {
    const map = fakeMap({ 湖北省仙桃市: [geo('湖北省', '仙桃市', [], '113.45,30.36')] })
    answerHome()
    const m = await mountPage(ROUTE)
    await openPicker(m)
    // Such a city has no counties in the tree, so the third option is undefined, and joining must
    // skip it rather than append the word "undefined".
    m.wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedOptions: [{ text: '湖北省' }, { text: '仙桃市' }, undefined],
    })
    // Emitting on the component returns before the lookup it starts has been answered, so the
    // assertions have to wait for the page to settle.
    await settle()
    expect(map.addresses()).toEqual(['湖北省仙桃市'])
    expect(stored('adr')).toMatchObject({ city: '仙桃市', district: '' })
    expect(m.stackPaths()).toEqual([HOME])
  })

  it('a transport failure does nothing', async () => {
    fakeMap({ 北京市: 'fail' })
    const m = await mountPage(ROUTE)
    await m.tap(hotCity(m, '北京市'))
    // A rejected request differs from an empty answer: the empty one toasts NO_RESULT, while this
    // one stays silent and leaves storage untouched.
    expect(texts()).toEqual([])
    expect(storage.dump()).toEqual({})
    expect(m.stackPaths()).toEqual([ROUTE])
  })

  it('a late answer for the stored place does not overwrite the city chosen meanwhile', async () => {
    setStorageSync(STORAGE_KEYS.adr, { province: '浙江省', city: '杭州市', district: '西湖区' })
    let release!: (g: Geocode[]) => void
    // The promise callback runs immediately, so release is assigned before the page is mounted.
    // The lookup made on opening stays pending until release is called.
    fakeMap({ 杭州市西湖区: new Promise((r) => (release = r)), 北京市: [beijing] })
    answerHome()
    const m = await mountPage(ROUTE)
    await m.tap(hotCity(m, '北京市'))
    // Only now does the opening lookup get its answer, after the choice of 北京市 has been stored; a
    // page that applied answers in order of arrival would go back to 西湖区.
    release([xihu])
    await m.reshow()
    expect(stored('adr')).toMatchObject({ city: '北京市' })
    expect(stored('historyAdr')).toBe('北京市')
  })
})

// Every row ends with a district, so the label equals it. In the 钢城区 row the answer's district is
// [], and the searched text alone supplies it.
describe('placeFrom', () => {
  it.each([
    ['莱芜市', geo('山东省', '莱芜市', '莱城区'), '济南市', '钢城区'],
    ['x', geo('山东省', '莱芜市', []), '济南市', '钢城区'],
    ['莱芜区', geo('山东省', '济南市', '莱芜区'), '济南市', '莱芜区'],
    ['钢城区', geo('山东省', '济南市', []), '济南市', '钢城区'],
    ['西湖区', geo('浙江省', '杭州市', '西湖区'), '杭州市', '西湖区'],
  ])('q %s with %j gives city %s, district %s', (q, g, city, district) => {
    const r = placeFrom(q, [g])
    expect(r).toMatchObject({ ok: true, place: { city, district }, label: district })
  })

  it("treats the service's [] as empty and keeps the rest of the record", () => {
    // toEqual covers the whole record: formatted_address passes through the spread unchanged,
    // while the district [] is replaced by ''.
    expect(placeFrom('北京市', [beijing])).toEqual({
      ok: true,
      place: {
        formatted_address: 'x',
        province: '北京市',
        city: '北京市',
        district: '',
        location: '116.407387,39.904179',
      },
      label: '北京市',
      latLng: { latitude: '39.904179', longitude: '116.407387' },
    })
    expect(placeFrom('x', [])).toEqual({ ok: false, toast: NO_RESULT })
  })
})

describe('regions', () => {
  // The tree is built once and then shared by later callers, including cityTable, so these tests
  // must only read it.
  const area = regionAreaList()
  const names = (list: Record<string, string>) => Object.values(list)

  it('leaves out Hong Kong, Macao, Taiwan and the placeholder cities', () => {
    // 34 province-level entries less the three excluded code prefixes 71, 81 and 82 leave 31.
    expect(Object.keys(area.province_list)).toHaveLength(31)
    expect(names(area.province_list).filter((n) => /香港|澳门|台湾/.test(n))).toEqual([])
    // Together the two alternatives match all three placeholder names. The anchors around 县
    // matter, since real names may contain that character.
    expect(names(area.city_list).filter((n) => /直辖|^县$/.test(n))).toEqual([])
  })

  it('makes directly governed county-level cities cities of their own, and 重庆市 holds its counties', () => {
    const xiantao = Object.entries(area.city_list).find(([, n]) => n === '仙桃市')!
    expect(xiantao[0].slice(0, 2)).toBe('42')
    // The picker finds counties by the city's four-digit prefix, so a promoted city needs one that
    // no county uses; otherwise it would show another city's counties.
    expect(Object.keys(area.county_list).filter((c) => c.startsWith(xiantao[0].slice(0, 4)))).toEqual([])
    const chengkou = Object.entries(area.county_list).find(([, n]) => n === '城口县')!
    // 城口县 is 500229 in the source data, under the placeholder 5002. The builder moves it to the
    // prefix of 重庆市, starting at 500129 and going on to the next free suffix if that is taken.
    expect(area.city_list[`${chengkou[0].slice(0, 4)}00`]).toBe('重庆市')
  })

  it('nests every county under a city and every city under a province, codes unique', () => {
    for (const code of Object.keys(area.county_list)) expect(area.city_list[`${code.slice(0, 4)}00`]).toBeTruthy()
    for (const code of Object.keys(area.city_list)) expect(area.province_list[`${code.slice(0, 2)}0000`]).toBeTruthy()
    // Full city codes are object keys and cannot repeat, so the check is on the four digits that
    // nesting relies on.
    const prefixes = Object.keys(area.city_list).map((c) => c.slice(0, 4))
    expect(new Set(prefixes).size).toBe(prefixes.length)
  })

  // 重, 厦 and 长 each have a second reading with another initial (Z, S and Z), so reading the
  // characters one by one could file these cities wrongly.
  it.each([
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['长沙市', 'C'],
    ['六安市', 'L'],
  ])('%s is filed under %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
    expect(cityTable().find((g) => g.letter === letter)!.list).toContain(name)
  })

  it('the generated initials match the region tree (run scripts/gen-city-initials.ts when not)', () => {
    // Equality works in both directions: a city missing from the table fails, and so does a
    // leftover entry for a city no longer in the tree.
    expect(CITY_INITIALS).toEqual(initialsOf(new Set(Object.values(regionAreaList().city_list))))
  })

  it('letters are in order and every city appears once', () => {
    const t = cityTable()
    expect(t.map((g) => g.letter)).toEqual([...t.map((g) => g.letter)].sort())
    const all = t.flatMap((g) => g.list)
    expect(new Set(all).size).toBe(all.length)
    // This city enters the tree only by promotion. cityTable skips names without an A to Z
    // initial, so finding it here shows that it also has an entry in the initials table.
    expect(all).toContain('石河子市')
  })
})
