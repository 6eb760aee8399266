/*
 * Sends geocoding, reverse geocoding and district lookups to the server through inject, and calls
 * the place and distance functions directly. Requests pass through one helper that insists on HTTP
 * 200, so a refusal shows in the status, info and infocode of the JSON body. Names and codes are
 * first checked in part, then whole records are compared so that an extra or dropped field fails
 * too. The tests only read, so none depends on what an earlier one did. Coordinates travel as
 * longitude then latitude in requests and replies, while distanceMetres takes latitude first.
 */
import { describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { distanceMetres, shortName } from '../src/modules/places/centres.ts'
import { findPlace, regions } from '../src/modules/places/tree.ts'

/**
 * The key has 32 hexadecimal digits. A replacement needs the same shape and at least one letter,
 * because one test below sends it in upper case and expects it to be taken, and another drops the
 * first digit and expects a refusal.
 */
const KEY = '0f3e6c1d9b2a4e8f7c5d3b1a9e7f5c3d'

const p = usePlatform()

/**
 * Refusals are expected with HTTP 200 as well, so callers tell the outcome from status '1' or '0'
 * in the body. Another HTTP status fails here, before the caller's own checks run.
 */
async function amap(path: string, query: Record<string, string>) {
  // The query is handed over as an object, so inject does the URL encoding of the Chinese text,
  // spaces and commas that the cases contain.
  const res = await p.app.inject({ method: 'GET', url: path, query, headers: { 'content-type': 'application/json' } })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const geo = (address: string) => amap('/v3/geocode/geo', { key: KEY, output: 'JSON', address })
/**
 * Longitude goes first: 116.45 and 39.925 are sent as '116.45,39.925'.
 */
const regeo = (lng: number, lat: number) => amap('/v3/geocode/regeo', { key: KEY, location: `${lng},${lat}` })
/**
 * '120.155070,30.274084' becomes [120.15507, 30.274084]. The cast is a promise to the type checker
 * alone, and a text with one number would leave the latitude undefined.
 */
const lngLat = (location: string) => location.split(',').map(Number) as [number, number]

describe('geocoding', () => {
  // An empty array in a row means that the reply has no name at that level. A municipality fills
  // both province and city, and a bare 朝阳区 must lead to 北京市 first although another city has a
  // district of that name. Names without their suffix, such as 南康, are read too.
  it.each([
    // address, province, city, district
    ['北京市', '北京市', '北京市', []],
    ['北京市北京市朝阳区', '北京市', '北京市', '朝阳区'],
    ['朝阳区', '北京市', '北京市', '朝阳区'],
    ['杭州市', '浙江省', '杭州市', []],
    ['浙江省杭州市西湖区', '浙江省', '杭州市', '西湖区'],
    ['杭州西湖区文三路', '浙江省', '杭州市', '西湖区'],
    ['南康', '江西省', '赣州市', '南康区'],
    ['钢城区', '山东省', '济南市', '钢城区'],
    ['广东省', '广东省', [], []],
    ['湖北省省直辖县仙桃市', '湖北省', '仙桃市', []],
    // former cities that city lists still name
    ['莱芜市', '山东省', '济南市', '莱芜区'],
    ['山东省莱芜市', '山东省', '济南市', '莱芜区'],
    ['襄樊市', '湖北省', '襄阳市', []],
  ])('%s', async (address, province, city, district) => {
    const r = await geo(address)
    expect(r).toMatchObject({ status: '1', info: 'OK' })
    // Checked before the first entry is read, so that an empty list fails as a length and not as a
    // missing object.
    expect(r.geocodes.length).toBeGreaterThan(0)
    // toMatchObject compares arrays by length as well, so an expected [] fails if a name turns up
    // at that level.
    expect(r.geocodes[0]).toMatchObject({ province, city, district })
    // Both numbers need exactly six decimals. The pattern admits no minus sign, which suits places
    // that lie north of the equator and east of Greenwich.
    expect(r.geocodes[0].location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
  })

  it('answers a municipality at its real centre and an unknown text with an empty list', async () => {
    const [lng, lat] = lngLat((await geo('北京市')).geocodes[0].location)
    // The order turns round here, latitude before longitude. The 2000 metres allowed are about
    // 0.018 degrees of latitude, so a swapped or roughly placed centre fails.
    expect(distanceMetres(lat, lng, 39.904, 116.407)).toBeLessThan(2000)
    // Text that names no place is a successful answer with count '0', not a refusal.
    expect(await geo('火星基地')).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})

describe('reverse geocoding', () => {
  // Unlike forward geocoding, which gives 北京市 as province and as city, the reverse direction
  // leaves the city empty for a municipality.
  it.each([
    // near the centre of 朝阳区: a municipality has no city of its own
    [116.45, 39.925, '北京市', [], '朝阳区'],
    [120.128, 30.26, '浙江省', '杭州市', '西湖区'],
    [113.93, 22.53, '广东省', '深圳市', '南山区'],
  ])('%s,%s', async (lng, lat, province, city, district) => {
    const r = await regeo(lng, lat)
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province, city, district })
  })

  // A round trip: the centre given for a name is sent back as a point and must lie in the same
  // city.
  it('gives back the city that a geocoded city name stands for', async () => {
    for (const name of ['成都市', '南京市', '乌鲁木齐市', '重庆市', '厦门市']) {
      const [lng, lat] = lngLat((await geo(name)).geocodes[0].location)
      const c = (await regeo(lng, lat)).regeocode.addressComponent
      // length works on both forms the city can take, a text or an empty array. For 重庆市 the array
      // is empty, so the name is taken from the province.
      expect(c.city.length ? c.city : c.province).toBe(name)
    }
  })

  // The rows are a missing value, a single number, two texts that are not numbers, and a longitude
  // past 180. The exact codes of such refusals are checked further down.
  it.each(['', '116.4', 'abc,def', '200,39'])('refuses the location %j', async (location) => {
    const r = await amap('/v3/geocode/regeo', { key: KEY, location })
    expect(r.status).toBe('0')
  })
})

describe('districts', () => {
  it('suggests places by the start of their name, with their subdivisions', async () => {
    // The keywords leave out 市, so the match has to work on the start of the name. Two levels are
    // asked for, and the counties of a city are found on the first of them.
    const r = await amap('/v3/config/district', { key: KEY, keywords: '杭州', subdistrict: '2' })
    expect(r.status).toBe('1')
    expect(r.districts[0]).toMatchObject({ name: '杭州市', level: 'city', adcode: '330100' })
    expect(r.districts[0].districts.map((d: { name: string }) => d.name)).toContain('西湖区')
  })

  it('suggests nothing for a text that starts no place name', async () => {
    const r = await amap('/v3/config/district', { key: KEY, keywords: '火星', subdistrict: '2' })
    expect(r).toMatchObject({ status: '1', count: '0', districts: [] })
  })

  it('lists a municipality once', async () => {
    const r = await amap('/v3/config/district', { key: KEY, keywords: '北京', subdistrict: '2' })
    // The whole list is compared, so a second record for the municipality, as a city beside the
    // province, would fail.
    expect(r.districts.map((d: { name: string }) => d.name)).toEqual(['北京市'])
  })

  // Empty keywords are a valid question here and stand for the whole country, whereas an empty
  // address or location is refused as missing.
  it('answers the country with its provinces when no keywords are sent', async () => {
    const r = await amap('/v3/config/district', { key: KEY, keywords: '', subdistrict: '1' })
    expect(r.districts[0].name).toBe('中华人民共和国')
    expect(r.districts[0].districts).toHaveLength(31)
    // The provinces are split off so that the country's own fields can be compared exactly without
    // writing out 31 records.
    const { districts: provinces, ...country } = r.districts[0]
    expect(country).toEqual({
      citycode: [],
      adcode: '100000',
      name: '中华人民共和国',
      center: '116.3683244,39.915085',
      level: 'country',
    })
    // One level down and no further.
    expect(
      provinces.every(
        (d: { level: string; districts: unknown[] }) => d.level === 'province' && d.districts.length === 0,
      ),
    ).toBe(true)
  })
})

describe('the service key', () => {
  it.each([
    ['/v3/geocode/geo', { address: '北京市' }],
    ['/v3/geocode/regeo', { location: '116.4,39.9' }],
    ['/v3/config/district', { keywords: '北京' }],
  ])('%s refuses a missing or malformed key', async (path, query) => {
    // undefined leaves the parameter out, '' sends it empty, and slice(1) is one digit short. The
    // rest of each query is valid, so the key alone causes the refusal.
    for (const key of [undefined, '', 'not-a-key', KEY.slice(1)]) {
      const r = await amap(path, key === undefined ? query : { ...query, key })
      expect(r).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })
})

describe('the region tree', () => {
  it('covers mainland China with every point inside its bounds', () => {
    const t = regions()
    expect(t.provinces).toHaveLength(31)
    // The count by itself would also be met by a wrong set of 31, so one name that must be absent
    // is checked too.
    expect(t.provinces.map((x) => x.name)).not.toContain('台湾省')
    expect(t.districts.length).toBeGreaterThan(2800)
    for (const r of [...t.provinces, ...t.cities, ...t.districts]) {
      // The name is passed as the message, so a failure tells which of several thousand regions is
      // out of bounds. Swapped coordinates would be caught as well, since a latitude below 54
      // cannot pass as a longitude above 73.
      expect(r.lng, r.name).toBeGreaterThan(73)
      expect(r.lng, r.name).toBeLessThan(136)
      expect(r.lat, r.name).toBeGreaterThan(17)
      expect(r.lat, r.name).toBeLessThan(54)
    }
  })
})

/**
 * Absent fields are answered as an empty array, not as null or an empty text. The type never[]
 * keeps anything from being added to this shared value.
 */
const E: never[] = []
const nothing = { name: E, type: E }

describe('the records answered', () => {
  it.each([
    [
      '杭州市',
      {
        formatted_address: '浙江省杭州市',
        province: '浙江省',
        city: '杭州市',
        district: E,
        adcode: '330100',
        location: '120.155070,30.274084',
        level: '市',
      },
    ],
    [
      '北京市朝阳区',
      {
        formatted_address: '北京市朝阳区',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        adcode: '110105',
        location: '116.443108,39.921470',
        level: '区县',
      },
    ],
  ])('geocodes %s whole', async (address, o) => {
    // A whole comparison, so a new, renamed or dropped field fails here. The count is text, not a
    // number. In the formatted address a municipality is written once, 北京市朝阳区, although it fills
    // province and city.
    expect(await geo(address)).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: o.formatted_address,
          country: '中国',
          province: o.province,
          citycode: E,
          city: o.city,
          district: o.district,
          township: E,
          neighborhood: nothing,
          building: nothing,
          adcode: o.adcode,
          street: E,
          number: E,
          location: o.location,
          level: o.level,
        },
      ],
    })
  })

  // The points are not the recorded centres: 西湖区 has its centre at 120.130203,30.259324 and is
  // asked for with 120.128,30.26, so the answer cannot rest on an exact match.
  it.each([
    [120.128, 30.26, '浙江省杭州市西湖区', '浙江省', '杭州市', '西湖区', '330106'],
    [116.45, 39.925, '北京市朝阳区', '北京市', E, '朝阳区', '110105'],
  ])('reverse geocodes %s,%s whole', async (lng, lat, formatted_address, province, city, district, adcode) => {
    expect(await regeo(lng, lat)).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address,
        addressComponent: {
          country: '中国',
          province,
          city,
          citycode: E,
          district,
          adcode,
          township: E,
          towncode: E,
          neighborhood: nothing,
          building: nothing,
          streetNumber: { street: E, number: E, location: E, direction: E, distance: E },
          businessAreas: E,
        },
      },
    })
  })

  it('answers a point far from the country with empty names', async () => {
    // 0,0 is within the valid ranges, so it is answered and not refused. The component then has
    // just these six fields, without the township, neighborhood and street entries of a found
    // place.
    expect((await regeo(0, 0)).regeocode).toEqual({
      formatted_address: E,
      addressComponent: { country: E, province: E, city: E, citycode: E, district: E, adcode: E },
    })
  })

  // The second row shows that keywords may also be a region code. At depth 0 the districts field
  // stays in the record as an empty list.
  it.each([
    ['杭州', '330100', '杭州市', '120.155070,30.274084', 'city'],
    ['330106', '330106', '西湖区', '120.130203,30.259324', 'district'],
  ])('finds %s as a district record without subdivisions at depth 0', async (keywords, adcode, name, center, level) => {
    expect(await amap('/v3/config/district', { key: KEY, keywords, subdistrict: '0' })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      suggestion: { keywords: E, cities: E },
      districts: [{ citycode: E, adcode, name, center, level, districts: [] }],
    })
  })

  it('lists provinces before cities before counties, and at most 20', async () => {
    const jl = await amap('/v3/config/district', { key: KEY, keywords: '吉林', subdistrict: '0' })
    // 吉林 starts the name of a province and of a city inside it, which makes the order of levels
    // visible.
    expect(jl.districts.slice(0, 2).map((d: { name: string; level: string }) => [d.name, d.level])).toEqual([
      ['吉林省', 'province'],
      ['吉林市', 'city'],
    ])
    // Comparing the set of remaining levels shows that no province or city follows the first two,
    // and that at least one county does, because an empty set would fail.
    expect(new Set(jl.districts.slice(2).map((d: { level: string }) => d.level))).toEqual(new Set(['district']))
    const many = await amap('/v3/config/district', { key: KEY, keywords: '新', subdistrict: '0' })
    // count gives the number of records listed, so after the cut at 20 it agrees with the length
    // of the list.
    expect(many.count).toBe('20')
    expect(many.districts).toHaveLength(20)
  })

  // Here the order by code would give the same result, 110105 before 220104. The rows with 南山区 and
  // 南山 below are the ones that tell the two orders apart.
  it('answers a name found in several places with each, the better known first', async () => {
    const r = await geo('朝阳区')
    expect(r.geocodes.map((g: { formatted_address: string }) => g.formatted_address)).toEqual([
      '北京市朝阳区',
      '吉林省长春市朝阳区',
    ])
    expect(r.count).toBe('2')
  })

  // A leading 中国 and a space inside the address are passed over. 海南藏族自治州 must be read as one name
  // in 青海省, not as the province 海南 followed by a rest.
  it.each([
    ['中国浙江省杭州市', '浙江省杭州市'],
    ['浙江省 杭州市', '浙江省杭州市'],
    ['海南藏族自治州', '青海省海南藏族自治州'],
    ['广东省深圳市', '广东省深圳市'],
  ])('reads %s as %s', async (address, formatted) => {
    expect((await geo(address)).geocodes.map((g: { formatted_address: string }) => g.formatted_address)).toEqual([
      formatted,
    ])
  })
})

describe('refusals of the map stand-in', () => {
  // The expected body is complete: with toEqual, a refusal that also carried a count or a list
  // would fail.
  const refused = (info: string, infocode: string) => ({ status: '0', info, infocode })

  // Spaces alone count as missing. The lengths lie one past the limits of 200 and 100 characters,
  // and the coordinates just past 180 and 90. A location must match from end to end, so a stray x
  // on either side is refused, as is a decimal point without digits after it. The subdistrict has
  // to be a whole number from 0 to 3.
  it.each([
    ['/v3/geocode/geo', { address: '' }, refused('MISSING_REQUIRED_PARAMS', '20001')],
    ['/v3/geocode/geo', { address: '   ' }, refused('MISSING_REQUIRED_PARAMS', '20001')],
    ['/v3/geocode/geo', { address: '路'.repeat(201) }, refused('INVALID_PARAMS', '20000')],
    ['/v3/geocode/regeo', { location: '' }, refused('MISSING_REQUIRED_PARAMS', '20001')],
    ['/v3/geocode/regeo', { location: '180.5,39' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/geocode/regeo', { location: '116,90.5' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/geocode/regeo', { location: '1116,39' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/geocode/regeo', { location: 'x116.4,39.9' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/geocode/regeo', { location: '116.4,39.9x' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/geocode/regeo', { location: '116.,39.9' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/config/district', { keywords: '杭州', subdistrict: '4' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/config/district', { keywords: '杭州', subdistrict: '-1' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/config/district', { keywords: '杭州', subdistrict: '1.5' }, refused('INVALID_PARAMS', '20000')],
    ['/v3/config/district', { keywords: '杭'.repeat(101) }, refused('INVALID_PARAMS', '20000')],
  ])('%s refuses %j', async (path, query, reply) => {
    expect(await amap(path, { key: KEY, ...query })).toEqual(reply)
  })

  // The values on the limits themselves are taken: 3 + 197 characters make an address of 200, and
  // -180,-90 is a valid corner. Spaces around the numbers are allowed.
  it.each([
    ['/v3/geocode/geo', { address: '杭州市' + '路'.repeat(197) }],
    ['/v3/geocode/regeo', { location: '-180,-90' }],
    ['/v3/geocode/regeo', { location: ' 180 , 90 ' }],
    ['/v3/config/district', { keywords: '杭'.repeat(100) }],
    ['/v3/config/district', { keywords: '杭州', subdistrict: '3' }],
    ['/v3/geocode/geo', { address: '杭州市', key: KEY.toUpperCase() }],
  ])('%s takes %j', async (path, query) => {
    // The row is spread after the default key, so the upper-case key in the last row replaces it.
    expect(await amap(path, { key: KEY, ...query })).toMatchObject({ status: '1', info: 'OK' })
  })

  it("answers a browser's preflight for any origin", async () => {
    // The preflight carries no key and still has to succeed, because a browser sends it without
    // the query's meaning being checked.
    const res = await p.app.inject({ method: 'OPTIONS', url: '/v3/geocode/geo' })
    expect(res.statusCode).toBe(204)
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, OPTIONS',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '86400',
    })
    // The browser checks the reply to the real request as well, so the origin header must be on
    // the GET too and not just on the preflight.
    const get = await p.app.inject({ method: 'GET', url: '/v3/geocode/geo', query: { key: KEY, address: '杭州' } })
    expect(get.headers['access-control-allow-origin']).toBe('*')
    expect(get.headers['content-type']).toBe('application/json; charset=utf-8')
  })
})

describe('short names and distances', () => {
  // An empty text means that the name has no short form. Autonomous regions have one at province
  // level, while 延边朝鲜族自治州 and 长阳土家族自治县 have none. Nor has 城区, where cutting the suffix would leave
  // a single character, or 香格里拉, which ends in no suffix.
  it.each([
    ['杭州市', 'city', '杭州'],
    ['大兴安岭地区', 'city', '大兴安岭'],
    ['锡林郭勒盟', 'city', '锡林郭勒'],
    ['延边朝鲜族自治州', 'city', ''],
    ['浙江省', 'province', '浙江'],
    ['北京市', 'province', '北京'],
    ['内蒙古自治区', 'province', '内蒙古'],
    ['广西壮族自治区', 'province', '广西'],
    ['宁夏回族自治区', 'province', '宁夏'],
    ['新疆维吾尔自治区', 'province', '新疆'],
    ['西湖区', 'district', '西湖'],
    ['浦东新区', 'district', '浦东'],
    ['神农架林区', 'district', '神农架'],
    ['六枝特区', 'district', '六枝'],
    ['长阳土家族自治县', 'district', ''],
    ['鄂伦春自治旗', 'district', '鄂伦春'],
    ['南康区', 'district', '南康'],
    ['城区', 'district', ''],
    ['杭州市', 'district', '杭州'],
    ['香格里拉', 'district', ''],
    // Only a suffix at the end is cut.
    ['市中区', 'district', '市中'],
    ['海市蜃楼市', 'city', '海市蜃楼'],
    ['省城省', 'province', '省城'],
  ])('%s as a %s is short for %j', (name, level, short) => {
    expect(shortName(name, level as 'province' | 'city' | 'district')).toBe(short)
  })

  // One degree along a great circle is 20015114.44 / 180 = 111195.08 metres, the first two rows.
  // At latitude 60 a degree of longitude shrinks to about half. The fourth row joins opposite
  // points of the globe, the longest distance there is.
  it.each([
    [0, 0, 1, 0, 111195.08],
    [0, 0, 0, 1, 111195.08],
    [60, 0, 60, 1, 55597.01],
    [0, 0, 0, 180, 20015114.44],
    [30, 120, 30, 120, 0],
  ])('from %s,%s to %s,%s is %s metres', (lat1, lng1, lat2, lng2, metres) => {
    // One decimal place lets the result differ by less than 0.05 metres.
    expect(distanceMetres(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1)
  })
})

describe('the place of a stored province, city and district', () => {
  // The finest part that fits the parts above it wins, and a part that does not fit is dropped: an
  // unknown district falls back to its city, and 杭州市 under 江苏省 falls back to that province. Empty
  // parts are skipped, and a province name in the city column is still found.
  it.each([
    ['浙江省', '杭州市', '西湖区', '330106'],
    ['', '杭州市', '西湖区', '330106'],
    ['', '杭州市', '', '330100'],
    ['浙江省', '杭州市', '没有这个区', '330100'],
    // A district is looked for in the city named, not in another city's.
    ['浙江省', '宁波市', '西湖区', '330200'],
    ['吉林省', '长春市', '朝阳区', '220104'],
    ['北京市', '北京市', '朝阳区', '110105'],
    ['', '', '朝阳区', '110105'],
    // A city under another province is not that city.
    ['江苏省', '杭州市', '', '320000'],
    ['浙江省', '', '', '330000'],
    ['', '浙江省', '', '330000'],
  ])('%s %s %s is %s', (province, city, district, code) => {
    expect(findPlace(province, city, district)?.code).toBe(code)
  })

  it('finds nothing for names of no place', () => {
    // The result is undefined when no part can be placed, so callers have to allow for that.
    expect(findPlace('', '', '')).toBeUndefined()
    expect(findPlace('火星', '基地', '')).toBeUndefined()
  })
})

describe('the places an address names', () => {
  // Former names lead to the present code, as 思茅市 to 530800. A municipality is answered with its
  // city code 110100, not that of the province. Cities directly under a province, such as 仙桃市,
  // have codes that do not end in 00.
  it.each([
    ['思茅市', ['530800']],
    ['中华人民共和国北京市', ['110100']],
    ['湖北省仙桃市', ['429004']],
    ['河南省济源市', ['419001']],
    ['海淀', ['110108']],
    ['北京朝阳', ['110105']],
    ['重庆市渝中区', ['500103']],
    ['天津市天津市和平区', ['120101']],
    ['上海浦东新区', ['310115']],
    // Several places of one name: the one with a real centre first, then by code.
    ['南山区', ['440305', '230404']],
    ['鼓楼区', ['320106', '320302', '350102', '410204']],
    ['西湖', ['330106', '360103']],
  ])('%s names %j', async (address, codes) => {
    const r = await geo(address)
    expect(r.geocodes.map((g: { adcode: string }) => g.adcode)).toEqual(codes)
    expect(r.count).toBe(String(codes.length))
  })
})

describe('district suggestions', () => {
  // Despite its name this gives the codes, which tell places of one name apart where the names
  // could not.
  const names = (r: { districts: { adcode: string }[] }) => r.districts.map((d) => d.adcode)

  it('takes the keywords without spaces around them, and one level of subdivisions unless told', async () => {
    const r = await amap('/v3/config/district', { key: KEY, keywords: ' 杭州 ' })
    expect(names(r)).toEqual(['330100'])
    expect(r.districts[0].districts.map((d: { name: string }) => d.name)).toContain('西湖区')
    // Without a subdistrict parameter the depth is 1, so the counties are listed but their own
    // lists stay empty.
    expect(r.districts[0].districts[0].districts).toEqual([])
  })

  it('lists places of one name with a real centre first, then by code', async () => {
    const r = await amap('/v3/config/district', { key: KEY, keywords: '鼓楼', subdistrict: '0' })
    expect(names(r)).toEqual(['320106', '320302', '350102', '410204'])
    // The one with a real centre comes first even where its code is the larger.
    const south = await amap('/v3/config/district', { key: KEY, keywords: '南山', subdistrict: '0' })
    expect(names(south)).toEqual(['440305', '230404'])
  })

  // Geocoding names the level of the finest part in Chinese, while the district lookup uses words
  // such as 'city' and 'district'.
  it.each([
    ['广东省', '省'],
    ['杭州市', '市'],
    ['杭州市西湖区', '区县'],
  ])('tells %s as level %s', async (address, level) => {
    expect((await geo(address)).geocodes[0].level).toBe(level)
  })
})
