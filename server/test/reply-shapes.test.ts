// The reply fields the client pages read, endpoint group by endpoint group, against the demo data; and the
// states of those pages that the demo data must make reachable.
import { beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName, ParamsOf } from '@dodevov/protocol'
import { usePlatform } from './harness.ts'
import { formatDate } from '../src/modules/common.ts'

const p = usePlatform()
let demo: string
let plain: string

/** A demo account at level 1 that shares the demo password. */
const NON_MEMBER = '13761450932'

beforeAll(async () => {
  demo = await p.login()
  plain = await p.login(NON_MEMBER)
})

// ---- shapes ----

type Kind = 'text' | 'number' | 'flag' | 'path' | 'path?' | 'url' | 'datetime' | 'date' | 'money' | 'paths' | 'some'
class Many {
  constructor(readonly item: Shape) {}
}
/** A list with at least one item; a plain array shape is a list that may be empty. */
const many = (item: Shape) => new Many(item)
type Shape = Kind | Many | Shape[] | { [field: string]: Shape }

const KINDS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  flag: (v) => v === 0 || v === 1,
  path: (v) => typeof v === 'string' && /^\/files\/\S+$/.test(v),
  'path?': (v) => v === null || v === '' || KINDS.path(v),
  url: (v) => typeof v === 'string' && /^https?:\/\/[^/]+\/\S+$/.test(v),
  datetime: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
  date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  money: (v) => typeof v === 'string' && /^\d+\.\d{2}$/.test(v),
  paths: (v) => typeof v === 'string' && v.split(',').every((s) => KINDS.path(s)),
  some: (v) => v !== null && v !== undefined && v !== '',
}

/** Where `value` departs from `shape`, as "where: what" lines. */
function mismatches(value: unknown, shape: Shape, at: string): string[] {
  if (typeof shape === 'string') return KINDS[shape](value) ? [] : [`${at}: not ${shape} (${JSON.stringify(value)})`]
  if (shape instanceof Many || Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not a list`]
    const item = shape instanceof Many ? shape.item : shape[0]
    if (shape instanceof Many && value.length === 0) return [`${at}: empty list`]
    return value.flatMap((v, i) => mismatches(v, item, `${at}[${i}]`))
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${at}: not a record`]
  return Object.entries(shape).flatMap(([k, s]) =>
    Object.hasOwn(value, k)
      ? mismatches((value as Record<string, unknown>)[k], s, `${at}.${k}`)
      : [`${at}.${k}: missing`],
  )
}

const classItem = {
  rspcode: 'text',
  logo_url: 'path',
  rspname: 'text',
  rsptype: 'text',
  rspgrade: 'text',
  score: 'number',
  rsplecturer: 'text',
  times: 'number',
  desc: 'text',
  play_num: 'number',
} satisfies Shape

const listParams = {
  keywords: '',
  is_jp: 0,
  rspperiod: '',
  rspversion: '',
  rspgrade: '',
  repsubjet: '',
}

const today = () => formatDate(Date.now())

type Check = [string, () => Promise<{ code: number; data: unknown }>, Shape]
const call =
  <N extends EndpointName>(name: N, params: () => ParamsOf<N>) =>
  () =>
    p.call(name, params())

describe('reply shapes', () => {
  it.each<[string, Check[]]>([
    [
      'account',
      [
        [
          'userLogin',
          call('userLogin', () => ({ username: p.config.demoMobile, password: p.config.demoPassword })),
          { access_token: 'text', id: 'number', username: 'text', mobile: 'text' },
        ],
        [
          'getUserDetail',
          call('getUserDetail', () => ({ access_token: demo })),
          { avatar: 'path', nickname: 'text', level: 'number' },
        ],
        ['isMember', call('isMember', () => ({ access_token: demo })), { is_member: 'flag' }],
      ],
    ],
    [
      'class catalogue',
      [
        ['classVersion', call('classVersion', () => ({ access_token: demo })), many({ rspversion: 'text' })],
        [
          'getOnlineClassList (class tab)',
          call('getOnlineClassList', () => ({ access_token: demo, page: 1, page_size: 10, ...listParams, is_top: 0 })),
          { data: many(classItem) },
        ],
        [
          'getOnlineClassList (home)',
          call('getOnlineClassList', () => ({
            access_token: demo,
            page: 1,
            page_size: 8,
            ...listParams,
            is_top_sy: 1,
          })),
          { data: many(classItem) },
        ],
        [
          'getOnlineClassList (recommended)',
          call('getOnlineClassList', () => ({
            access_token: demo,
            page: 1,
            page_size: 10,
            ...listParams,
            is_top: 1,
            repsubjet: '数学',
          })),
          { data: many(classItem) },
        ],
      ],
    ],
    [
      'class detail',
      [
        [
          'classDetail',
          call('classDetail', () => ({ access_token: demo, page: 1, page_size: 20, rspcode: 'RSP1001' })),
          {
            data: many({ rscode: 'text', rsname: 'text', rscoverurl: 'url' }),
            course: {
              id: 'number',
              rspname: 'text',
              score: 'number',
              tags: 'text',
              logo_url: 'path',
              repsubjet: 'text',
              rsppublish_year: 'text',
              desc: 'text',
            },
          },
        ],
        [
          'getVideoAuth',
          call('getVideoAuth', () => ({ access_token: demo, rscode: 'RSP1001-02' })),
          { vid: 'text', playauth: 'text' },
        ],
        [
          'onlineClassComment',
          call('onlineClassComment', () => ({ access_token: demo, rsp_id: 1, page: 1, page_size: 20 })),
          many({
            id: 'number',
            avatar: 'path?',
            nickname: 'text',
            score: 'number',
            createtime: 'datetime',
            is_like: 'flag',
            like_num: 'number',
            content: 'text',
            apply: [{ nickname: 'text', content: 'text' }],
          }),
        ],
      ],
    ],
    [
      'study records',
      [
        [
          'recordOnlineClass',
          call('recordOnlineClass', () => ({ access_token: demo, tdate: today() })),
          many({
            rspcode: 'text',
            rspname: 'text',
            logo_url: 'path',
            rsplecturer: 'text',
            rsduration: 'number',
            times: 'number',
            desc: 'text',
            play_num: 'number',
          }),
        ],
      ],
    ],
    [
      'college',
      [
        ['getImage', call('getImage', () => ({ access_token: demo })), many({ logo_url: 'path' })],
        ['shopClgImage', call('shopClgImage', () => ({ access_token: demo })), many({ logo_url: 'path' })],
        ...(['getCollegeList', 'getShopClgList'] as const).map((name): Check => [
          name,
          call(name, () => ({ access_token: demo, page: 1, list_rows: 10 })),
          many({
            id: 'number',
            img_url: 'path',
            title: 'text',
            createtime: 'datetime',
            brief: 'text',
            nums: 'number',
          }),
        ]),
        [
          'getArticleDetail',
          call('getArticleDetail', () => ({ access_token: demo, id: 1 })),
          { title: 'text', content: 'text' },
        ],
        [
          'getSystemNews',
          call('getSystemNews', () => ({ access_token: demo })),
          many({ createtime: 'datetime', title: 'text', brief: 'text', img_url: 'path?' }),
        ],
        [
          'getNewPeopleTeach',
          call('getNewPeopleTeach', () => ({ access_token: demo })),
          { content: 'text', img_url: 'text', video_url: 'text' },
        ],
      ],
    ],
    [
      'membership',
      [
        // The demo user is at level 2: level 3 is still for sale.
        ['requsetPay', call('requsetPay', () => ({ access_token: demo, level: 3, pay_type: 3 })), { data: 'some' }],
        [
          'getAuditionList',
          call('getAuditionList', () => ({ access_token: demo, city: '北京市', area: '朝阳区' })),
          many({ id: 'number', fengmian: 'path', name: 'text', content: 'text' }),
        ],
        [
          'getBooksList',
          call('getBooksList', () => ({ access_token: demo })),
          many({ id: 'number', book_name: 'text', book_img: 'path' }),
        ],
        ['getIvtQrcode', call('getIvtQrcode', () => ({ access_token: demo })), { path: 'paths' }],
      ],
    ],
    [
      'wallet and team',
      [
        ['getMybalace', call('getMybalace', () => ({ access_token: demo })), { money: 'money' }],
        [
          'getMyProfit',
          call('getMyProfit', () => ({ access_token: demo, page: 1, list_rows: 20 })),
          many({ transaction_payer_name: 'text', createtime: 'datetime', money: 'money' }),
        ],
        [
          'teamProfit',
          call('teamProfit', () => ({ access_token: demo })),
          { total: 'money', list: many({ create_time: 'datetime', money: 'money' }) },
        ],
        [
          'getMyteam',
          call('getMyteam', () => ({ access_token: demo, page: 1, list_rows: 20 })),
          many({ avatar: 'path?', nickname: 'text', mobile: 'text', createtime: 'datetime' }),
        ],
      ],
    ],
    [
      'points',
      [
        [
          'getIntegral',
          call('getIntegral', () => ({ access_token: demo })),
          { total: 'number', total_sign: 'number', total_enjoy: 'number', other: 'number' },
        ],
        [
          'getIntegralList',
          call('getIntegralList', () => ({ access_token: demo })),
          many({ memo: 'text', createtime: 'datetime', score: 'number' }),
        ],
        [
          'signInRecord',
          // The demo user signed in on the six days before the seed's day: some of them lie in this month or
          // the one before.
          async () => {
            const month = (ms: number) => formatDate(ms).slice(0, 7)
            const now = await p.call('signInRecord', { access_token: demo, date: month(Date.now()) })
            if (Array.isArray(now.data) && now.data.length) return now
            return p.call('signInRecord', { access_token: demo, date: month(Date.now() - 7 * 86400000) })
          },
          many('date'),
        ],
      ],
    ],
  ])('%s', async (_, checks) => {
    const found: string[] = []
    for (const [label, send, shape] of checks) {
      const r = await send()
      if (r.code !== 1) found.push(`${label}: code ${r.code}`)
      else found.push(...mismatches(r.data, shape, label))
    }
    expect(found).toEqual([])
  })
})

// ---- states the demo data makes reachable ----

const classes = (over: Record<string, unknown>) =>
  p.call('getOnlineClassList', { access_token: demo, page: 1, page_size: 10, ...listParams, is_top: 0, ...over })
const lengths = async (send: (page: number) => Promise<{ data: any }>, pick = (d: any) => d as unknown[]) =>
  Promise.all([1, 2, 3].map(async (page) => pick((await send(page)).data).length))

describe('demo states', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a member and a non-member, both with the demo password',
      async () => [
        (await p.call('isMember', { access_token: demo })).data.is_member,
        (await p.call('isMember', { access_token: plain })).data.is_member,
      ],
      [1, 0],
    ],
    [
      'an account at every level the level texts name',
      async () =>
        p.db.prepare("SELECT DISTINCT level FROM users WHERE password_hash <> '!' ORDER BY level").pluck().all(),
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'featured classes run onto a second page, then end',
      () =>
        lengths(
          (page) => classes({ page, is_jp: 1 }),
          (d) => d.data,
        ),
      [10, expect.toSatisfy((x: number) => x > 0), 0],
    ],
    [
      'recommended classes of one subject run onto a second page',
      () =>
        lengths(
          (page) => classes({ page, is_top: 1, repsubjet: '数学' }),
          (d) => d.data,
        ),
      [10, expect.toSatisfy((x: number) => x > 0), 0],
    ],
    [
      'a subject without recommended classes',
      async () => (await classes({ is_top: 1, repsubjet: '政治' })).data.data,
      [],
    ],
    [
      'a class whose catalogue is empty',
      async () => {
        const all = (await classes({ page_size: 50 })).data.data as { rspcode: string; times: number }[]
        const empty = all.find((c) => c.times === 0)!
        const r = await p.call('classDetail', { access_token: demo, page: 1, page_size: 20, rspcode: empty.rspcode })
        return [r.code, r.data.data, typeof r.data.course.rspname]
      },
      [1, [], 'string'],
    ],
    [
      'a class without reviews, and reviews with more replies than shown and with none',
      async () => {
        const reviews = async (rsp_id: number) =>
          (await p.call('onlineClassComment', { access_token: demo, rsp_id, page: 1, page_size: 20 })).data as {
            apply: unknown[]
          }[]
        const first = await reviews(1)
        const all = (await Promise.all([1, 2, 4, 5].map(reviews))).flat()
        return [
          first.length > 2,
          first.some((r) => r.apply.length > 4),
          all.some((r) => r.apply.length === 0),
          (await reviews(3)).length,
        ]
      },
      [true, true, true, 0],
    ],
    [
      "today's study records, finished and not, and a day without any",
      async () => {
        const day = async (tdate: string) =>
          (await p.call('recordOnlineClass', { access_token: demo, tdate })).data as {
            rsduration: number
            times: number
          }[]
        const now = await day(today())
        return [
          now.some((r) => r.times === r.rsduration),
          now.some((r) => r.times < r.rsduration),
          await day('2001-01-01'),
        ]
      },
      [true, true, []],
    ],
    [
      'promotion records run onto a second page, then end; none for a new account',
      async () => [
        await lengths((page) => p.call('getMyProfit', { access_token: demo, page, list_rows: 20 })),
        (await p.call('getMyProfit', { access_token: plain, page: 1, list_rows: 20 })).data,
      ],
      [[20, expect.toSatisfy((x: number) => x > 0), 0], []],
    ],
    [
      'the team runs onto a second page, then ends; no team for a new account',
      async () => [
        await lengths((page) => p.call('getMyteam', { access_token: demo, page, list_rows: 20 })),
        (await p.call('getMyteam', { access_token: plain, page: 1, list_rows: 20 })).data,
      ],
      [[20, expect.toSatisfy((x: number) => x > 0), 0], []],
    ],
    [
      'team members with and without an avatar',
      async () => {
        const team = (await p.call('getMyteam', { access_token: demo, page: 1, list_rows: 20 })).data as {
          avatar: string
        }[]
        return [team.some((m) => m.avatar), team.some((m) => !m.avatar)]
      },
      [true, true],
    ],
    [
      'dividends for the demo account, none for a new one',
      async () => [
        (await p.call('teamProfit', { access_token: demo })).data.list.length > 0,
        (await p.call('teamProfit', { access_token: plain })).data,
      ],
      [true, { total: '0.00', list: [] }],
    ],
    [
      'system news with and without a picture',
      async () => {
        const news = (await p.call('getSystemNews', { access_token: demo })).data as { img_url: string }[]
        return [news.some((n) => n.img_url), news.some((n) => !n.img_url)]
      },
      [true, true],
    ],
    [
      'an Alipay account bound, no bank card; nothing to withdraw on a new account',
      async () => [
        (await p.call('drawMoney', { access_token: demo, draw_money_type: 2, amount: '10.00' })).msg,
        (await p.call('drawMoney', { access_token: plain, draw_money_type: 1, amount: 0 })).msg,
        (await p.call('drawMoney', { access_token: demo, draw_money_type: 1, amount: '10.00' })).code,
      ],
      ['请先绑定银行卡', '暂无可提现余额', 1],
    ],
    [
      'not signed in today at first, signed in after the first sign-in',
      async () => [
        (await p.call('signIn', { access_token: demo })).code,
        (await p.call('signIn', { access_token: demo })).code,
      ],
      [1, 0],
    ],
  ])('%s', async (_, probe, want) => {
    expect(await probe()).toEqual(want)
  })
})
