// Every endpoint's successful reply, taken from the real server with its demo data, checked against the
// reply shapes the client is typed with; and the states of the client pages that the demo data must
// make reachable.
/* eslint-disable @typescript-eslint/no-explicit-any -- the probes of every endpoint run through one loop that takes any reply before checking its shape */
import { beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_PATH, type EndpointName, type ParamsOf } from '@dodevov/protocol'
import { mismatches, replies, type ReplyOf } from '@dodevov/protocol/replies'
import { cipher, usePlatform, type TestPlatform } from './harness.ts'
import { formatDate } from '../src/modules/common.ts'

/**
 * Both platforms have to last for the whole run of these tests: the tokens are taken once in
 * `beforeAll`, and later probes build on what earlier ones wrote. The read probes and the demo
 * states share this one, so a probe added through `read` that changes data can also change what
 * the states below find.
 */
const p = usePlatform()
/** A platform of its own for the endpoints that write, so the demo states below stay as seeded. */
const w = usePlatform()
/**
 * Access tokens, unset until `beforeAll` has run. The tables below are built before that, when the
 * module loads, which is why each probe takes its parameters as a function: a plain object would
 * capture `undefined`.
 */
let demo: string
let plain: string
let writer: string

/** A demo account at level 1 that shares the demo password. */
const NON_MEMBER = '13761450932'

// A token belongs to the platform that issued it: `demo` and `plain` go only into calls on `p`,
// `writer` only into calls on `w`. `plain` is the account the demo states use for the empty side
// of things, such as no team and no dividends.
beforeAll(async () => {
  demo = await p.login()
  plain = await p.login(NON_MEMBER)
  writer = await w.login()
})

// ---- reply shapes ----

type Reply = { code: number; msg: string; data: unknown }

/**
 * `N` ties the name to the type that `filled` receives, so a probe reading a field its endpoint
 * does not have fails to compile. `send` leaves `data` as `unknown`, because the shape is what the
 * run loop has yet to prove.
 */
interface Probe<N extends EndpointName = EndpointName> {
  name: N
  label: string
  send: () => Promise<Reply>
  /** Lists and texts of the reply that the demo data fills; a list reply must have items unless told. */
  filled: (data: ReplyOf<N>) => unknown[]
}

/** A probe of any endpoint, as the run loop takes it. */
type AnyProbe = Omit<Probe, 'filled'> & { filled: (data: any) => unknown[] }

/**
 * The default for `filled`. A list is wrapped in another list so that the emptiness test sees the
 * list itself: a reply of `[]` gives `[[]]`, whose one item is empty and is reported. A reply that
 * is a single record gives `[]`, so nothing in it is tested for content; such a probe must pass
 * its own `filled` to have a field checked.
 */
const rootList = (d: unknown) => (Array.isArray(d) ? [d] : [])

/**
 * Takes the platform first and returns a generic function, so each call infers its own `N` from
 * the name, and the types of `params` and `filled` follow from it. `params` runs only when the
 * probe is sent and may be asynchronous, which lets a probe fetch an SMS code made by the probe
 * before it. Give a label of its own to an endpoint probed more than once, or its messages cannot
 * be told apart.
 */
const probeOn =
  (platform: TestPlatform) =>
  <N extends EndpointName>(
    name: N,
    params: () => ParamsOf<N> | Promise<ParamsOf<N>>,
    filled: (data: ReplyOf<N>) => unknown[] = rootList,
    label: string = name,
  ): Probe<N> => ({ name, label, send: async () => platform.call(name, await params()), filled })
/** A probe that sends its own way. */
const custom = <N extends EndpointName>(name: N, label: string, send: () => Promise<Reply>): Probe<N> => ({
  name,
  label,
  send,
  filled: rootList,
})
/**
 * The two names tell which platform is called, not what the endpoint does. Anything that leaves
 * traces the demo states would notice belongs to `write`.
 */
const read = probeOn(p)
const write = probeOn(w)

/**
 * Neutral filters for the class list. They are spread before the keys a probe sets itself, and
 * since a later key wins, `{ ...listParams, repsubjet: '数学' }` asks for that subject. With the
 * order turned round, the empty string here would replace it and the list would come back
 * unfiltered by subject.
 */
const listParams = {
  keywords: '',
  is_jp: 0,
  rspperiod: '',
  rspversion: '',
  rspgrade: '',
  repsubjet: '',
}

/**
 * A function, so the date is taken when a probe is sent and not when the module loads. The demo
 * states use it too, to ask for the records of the current day.
 */
const today = () => formatDate(Date.now())

// The account that registers, uploads, changes its profile and password.
const FRESH = '13700009999'
/**
 * Handed from probe to probe within the group of the new account: the login sets `fresh`, the
 * upload sets `picture`, and the later parameter functions read them as they are sent. Moving a
 * probe ahead of the one that fills its variable would send an empty string.
 */
let fresh = ''
let picture = ''

/**
 * Reads back the code that `getCode` made on `w`, by number and event. The `getCode` probe with
 * the same event has to come first, so the group asks once for `register` and again for
 * `lostpass`, each just before the probe that spends the code.
 */
async function smsCode(mobile: string, event: string): Promise<string> {
  const res = await w.app.inject({ url: '/__dev/sms', query: { mobile, event } })
  return res.json().code
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

/**
 * Builds the multipart request by hand, because an upload carries a file next to its parameters
 * and so does not go through `platform.call`. It returns the same three fields as the other calls,
 * which lets the run loop treat it like any probe.
 */
async function upload(token: string): Promise<Reply> {
  const form = new FormData()
  // The token travels encrypted inside the `data` field, as JSON, while the file goes beside it as
  // it is.
  form.append('data', cipher.encData(JSON.stringify({ access_token: token })))
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  // This request is never sent. It only turns the form into bytes and picks the multipart
  // boundary, so its address does not matter. The content type must be read from this same object
  // as the body: the boundary in the header has to match the one between the parts, or the server
  // finds no fields.
  const req = new Request('http://local/', { method: 'POST', body: form })
  const res = await w.app.inject({
    method: 'POST',
    url: `/api${UPLOAD_PATH}`,
    headers: { 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  // Only `data` is encrypted in a reply; `code` and `msg` are readable as they come.
  const body = JSON.parse(res.body)
  return { code: body.code, msg: body.msg, data: cipher.decData(body.data) }
}

/** Groups of probes, each run in its order (a later probe may use what an earlier one made). */
const groups = [
  [
    'account',
    [
      read('userLogin', () => ({ username: p.config.demoMobile, password: p.config.demoPassword })),
      read(
        'getUserDetail',
        () => ({ access_token: demo }),
        (d) => [d.avatar],
      ),
      read('isMember', () => ({ access_token: demo })),
    ],
  ],
  [
    'home',
    [
      read('getSwiper', () => ({ page: 1 })),
      read(
        'getNotice',
        () => ({ access_token: demo }),
        (d) => [d.info.content],
      ),
      read('getCourseType', () => ({ access_token: demo })),
      read('getTeacher', () => ({ access_token: demo, city: '北京市', area: '朝阳区' })),
      read('getOrgList', () => ({ access_token: demo, city: '北京市', area: '朝阳区' })),
      read('getStudentList', () => ({ access_token: demo, page: 1, page_size: 8, is_top: 1 })),
      read('getStudentDetail', () => ({ access_token: demo, id: 1 })),
    ],
  ],
  [
    'organisations and courses',
    [
      read(
        'organizationList',
        () => ({ access_token: demo, page: 1, list_rows: 10, lat: 39.9, lng: 116.4, sort: 1 }),
        (d) => [d, d.map((a) => a.distance ?? '')],
        'organizationList (with a position)',
      ),
      read('organizationList', () => ({ access_token: demo, page: 1, list_rows: 10, city: '北京市', area: '朝阳区' })),
      read(
        'orgDetail',
        () => ({ access_token: demo, agency_id: 1, lat: 39.9, lng: 116.4 }),
        (d) => [d.logo_url, d.campus],
      ),
      read('orgCommentList', () => ({ access_token: demo, agency_id: 1, page: 1, page_size: 5 })),
      read('courseList', () => ({ access_token: demo, agency_id: 1, page: 1, list_rows: 20 })),
      read('courseList', () => ({ access_token: demo, teacher_id: '', agency_id: '', page: 1, list_rows: 8 })),
      read(
        'courseDetail',
        () => ({ access_token: demo, campus_id: 1, course_id: 1 }),
        (d) => [d.course_key_word, d.aimed_people],
      ),
      read('courseCommentList', () => ({ access_token: demo, course_id: 1, page: 1, page_size: 5 })),
      read('getTeacherInfo', () => ({ access_token: demo, id: 1 })),
    ],
  ],
  [
    'class catalogue',
    [
      read('classVersion', () => ({ access_token: demo })),
      read(
        'getOnlineClassList',
        () => ({ access_token: demo, page: 1, page_size: 10, ...listParams, is_top: 0 }),
        (d) => [d.data],
        'getOnlineClassList (class tab)',
      ),
      read(
        'getOnlineClassList',
        () => ({ access_token: demo, page: 1, page_size: 8, ...listParams, is_top_sy: 1 }),
        (d) => [d.data],
        'getOnlineClassList (home)',
      ),
      read(
        'getOnlineClassList',
        () => ({ access_token: demo, page: 1, page_size: 10, ...listParams, is_top: 1, repsubjet: '数学' }),
        (d) => [d.data],
        'getOnlineClassList (recommended)',
      ),
    ],
  ],
  [
    'class detail',
    [
      read(
        'classDetail',
        () => ({ access_token: demo, page: 1, page_size: 20, rspcode: 'RSP1001' }),
        (d) => [d.data, ...d.data.map((l) => l.rscoverurl)],
      ),
      read('getVideoAuth', () => ({ access_token: demo, rscode: 'RSP1001-02' })),
      read('onlineClassComment', () => ({ access_token: demo, rsp_id: 1, page: 1, page_size: 20 })),
    ],
  ],
  ['study records', [read('recordOnlineClass', () => ({ access_token: demo, tdate: today() }))]],
  [
    'college',
    [
      read('getImage', () => ({ access_token: demo })),
      read('shopClgImage', () => ({ access_token: demo })),
      read('getCollegeList', () => ({ access_token: demo, page: 1, list_rows: 10 })),
      read('getShopClgList', () => ({ access_token: demo, page: 1, list_rows: 10 })),
      read(
        'getArticleDetail',
        () => ({ access_token: demo, id: 1 }),
        (d) => [d.content],
      ),
      read('getSystemNews', () => ({ access_token: demo })),
      read(
        'getNewPeopleTeach',
        () => ({ access_token: demo }),
        (d) => [d.content, d.img_url, d.video_url],
      ),
    ],
  ],
  [
    'membership',
    [
      // The demo user is at level 2: level 3 is still for sale.
      read(
        'requsetPay',
        () => ({ access_token: demo, level: 3, pay_type: 3 }),
        (d) => [d.data],
        'requsetPay (Alipay)',
      ),
      read(
        'requsetPay',
        () => ({ access_token: demo, level: 3, pay_type: 1 }),
        (d) => [d.data],
        'requsetPay (WeChat)',
      ),
      read('getAuditionList', () => ({ access_token: demo, city: '北京市', area: '朝阳区' })),
      read('getBooksList', () => ({ access_token: demo })),
      read('getIvtQrcode', () => ({ access_token: demo })),
      read('getQrcode', () => ({ access_token: demo })),
    ],
  ],
  [
    'wallet and team',
    [
      read('getMybalace', () => ({ access_token: demo })),
      read('getMyProfit', () => ({ access_token: demo, page: 1, list_rows: 20 })),
      read(
        'teamProfit',
        () => ({ access_token: demo }),
        (d) => [d.list],
      ),
      read('getMyteam', () => ({ access_token: demo, page: 1, list_rows: 20 })),
    ],
  ],
  [
    'points',
    [
      read('getIntegral', () => ({ access_token: demo })),
      read('getIntegralList', () => ({ access_token: demo })),
      // The demo user signed in on the six days before the seed's day: some of them lie in this month or
      // the one before.
      custom('signInRecord', 'signInRecord', async () => {
        // Cuts a date down to its year and month, the form this endpoint is asked with:
        // `2001-01-01` becomes `2001-01`.
        const month = (ms: number) => formatDate(ms).slice(0, 7)
        // The current month is enough unless none of the six days lie in it, as on the first of a
        // month.
        const now = await p.call('signInRecord', { access_token: demo, date: month(Date.now()) })
        if (Array.isArray(now.data) && now.data.length) return now
        // Seven days back from the first of a month is sure to be in the month before: on 1 March
        // it is 22 or 23 February, and the six signed-in days, the last of them the end of
        // February, include some of that month. Only the reply returned here is checked, so an
        // empty list from the first call is not reported.
        return p.call('signInRecord', { access_token: demo, date: month(Date.now() - 7 * 86400000) })
      }),
    ],
  ],
  [
    'a new account',
    [
      write('getCode', () => ({ mobile: FRESH, event: 'register' })),
      write('userRegist', async () => ({
        sf: 1,
        c_name: '李小雨',
        j_name: 2,
        nj: '三年级',
        username: FRESH,
        password: 'secret12',
        code: await smsCode(FRESH, 'register'),
        nickname: '李明',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
      })),
      custom('userLogin', 'userLogin (no avatar yet)', async () => {
        // Signs in with the number and password that the registration just before has set. It runs
        // before the profile is changed, so the login shape is also checked for an account that
        // has no avatar.
        const r = await w.call('userLogin', { username: FRESH, password: 'secret12', province: '', city: '', area: '' })
        // Optional because a refused login may carry no data. The run loop then reports the
        // refusal by its code, where reading the token directly would throw and lose the messages
        // gathered so far in this group.
        fresh = r.data?.access_token
        return r
      }),
      custom('uploadFile', 'uploadFile', async () => {
        const r = await upload(fresh)
        // The address of the uploaded picture becomes the avatar and the student's image in the
        // next two probes. If the upload fails it stays an empty string, and the failure itself is
        // reported from the returned reply.
        picture = (r.data as { url?: string } | null)?.url ?? ''
        return r
      }),
      write('changeUserProfile', () => ({ access_token: fresh, avatar: picture, nickname: '' })),
      write('studentShowAdd', () => ({
        access_token: fresh,
        name: '李小雨',
        desc: '喜欢画画和跳舞',
        age: 8,
        banji: '三年级二班',
        is_hide: 1,
        video_url: '',
        img_url: picture,
        school: '杭州市西湖小学',
      })),
      write('lookStudentTimes', () => ({ access_token: fresh, id: 1 })),
      write('userLogout', () => ({ access_token: fresh })),
      write('getCode', () => ({ mobile: FRESH, event: 'lostpass' })),
      write('userForgetpwd', async () => ({
        mobile: FRESH,
        new_pwd: 'secret34',
        re_pwd: 'secret34',
        code: await smsCode(FRESH, 'lostpass'),
      })),
      write('resetPwd', () => ({ mobile: FRESH, new_pwd: 'secret56', old_pwd: 'secret34' })),
    ],
  ],
  [
    'what a member sends',
    [
      write('courseEnter', () => ({
        access_token: writer,
        course_id: 1,
        agency_id: 1,
        name: '张小宇',
        age: 8,
        mobile: '13800138000',
        class_time: '2099-09-01',
        campus_id: 1,
      })),
      write('getMyRegist', () => ({ access_token: writer })),
      write('courseOnComment', () => ({ access_token: writer, course_id: 1, score: 5, content: '老师很用心' })),
      write('orgOnComment', () => ({ access_token: writer, agency_id: 1, score: 4, content: '环境很好' })),
      write('onComment', () => ({ access_token: writer, rsp_id: 1, score: 5, content: '讲得清楚' })),
      write('applyComment', () => ({ access_token: writer, comment_id: 1, content: '同感' })),
      write('commentCollect', () => ({ access_token: writer, comment_id: 1, type: 'add' })),
      write('recordOnlineClassAdd', () => ({ access_token: writer, rscode: 'RSP1001-01', times: 60, tdate: today() })),
      write('newsAdd', () => ({ access_token: writer, id: 1 })),
      write('applyEnter', () => ({
        access_token: writer,
        name: '晨星舞蹈',
        mobile: '13800138000',
        area: '北京市朝阳区',
        address: '建国路1号',
        cat: '舞蹈机构',
      })),
      write('getAudition', () => ({ access_token: writer, audition_id: '[1,2]' })),
      write('getBooks', () => ({
        access_token: writer,
        book_id: 1,
        bookname: '《小王子》（彩绘版）',
        username: '张晓明',
        mobile: '13800138000',
        address: '北京市朝阳区建国路1号',
      })),
      write('bindAlipay', () => ({
        access_token: writer,
        idcard: '110101199001011234',
        alipay_num: '13800138000',
        alipay_name: '张晓明',
      })),
      write('bindBankCard', () => ({
        access_token: writer,
        idcard: '110101199001011234',
        bank_card_name: '张晓明',
        bank_card_no: '6222021234567890128',
        bank_card_mobile: '13800138000',
        bank_name: '',
      })),
      write('drawMoney', () => ({ access_token: writer, draw_money_type: 2, amount: '10.00' })),
      write('signIn', () => ({ access_token: writer })),
      write('shareGetIntegral', () => ({ access_token: writer })),
    ],
  ],
] as const

// Every endpoint is probed: one left out does not compile.
type Probed = (typeof groups)[number][1][number]['name']
/**
 * When every name is probed, `Exclude` leaves `never`, the record has no keys and `{}` fits. A
 * name without a probe becomes a required key whose value is `never`, which `{}` lacks. This needs
 * the `as const` on the groups, which keeps each probe's own name in the type. It is a check of
 * types alone, so running the tests does not show it; a type check does.
 */
const everyEndpoint: Record<Exclude<EndpointName, Probed>, never> = {}
// Counts as a use of the constant, which otherwise exists only for its type.
void everyEndpoint

/** Where a reply holds nothing although the demo data has something there. */
const hollow = (v: unknown) => (Array.isArray(v) ? v.length === 0 : v === '' || v === null || v === undefined)

describe('reply shapes', () => {
  // Each group is one test, named by its first item. Its probes share that test because later ones
  // may need what earlier ones made, so a single probe cannot be run alone.
  it.each(groups)('%s', async (_, probes) => {
    // Problems are collected and compared once at the end, so one bad endpoint does not hide those
    // after it in the group.
    const found: string[] = []
    // One at a time and awaited: sent together, a registration could overtake the request for its
    // code, or a password reset the one before it.
    for (const probe of probes as readonly AnyProbe[]) {
      const r = await probe.send()
      // A refusal has no success shape to compare, so its code and message are recorded and the
      // shape check is skipped.
      if (r.code !== 1) {
        found.push(`${probe.label}: code ${r.code} ${r.msg}`)
        continue
      }
      // The label goes in as the root of what is being compared, so a message can be traced to its
      // probe.
      const wrong = mismatches(r.data, replies[probe.name], probe.label)
      found.push(...wrong)
      // Runs only on a reply of the right shape, because the `filled` functions reach into fields,
      // as in `d.info.content`, and would throw on a wrong one. Empty lists, empty strings, `null`
      // and `undefined` count as nothing; `0` and `false` do not, so a count of zero passes. For
      // `classDetail` the items are the lesson list and then each cover, and one missing cover is
      // enough for the message.
      if (!wrong.length && probe.filled(r.data).some(hollow)) found.push(`${probe.label}: empty in the demo data`)
    }
    expect(found).toEqual([])
  })
})

// ---- states the demo data makes reachable ----

const classes = (over: Record<string, unknown>) =>
  p.call('getOnlineClassList', { access_token: demo, page: 1, page_size: 10, ...listParams, is_top: 0, ...over })
/**
 * Asks for pages 1 to 3 and returns how many items each holds, in page order even though the
 * requests run together. With 13 matches and pages of 10 that is `[10, 3, 0]`. An expected `[10,
 * more than 0, 0]` therefore holds for 11 to 20 matches, and with pages of 20 for 21 to 40: demo
 * data grown beyond that fills the third page and fails the test. `pick` finds the list where the
 * reply wraps it in a record.
 */
const lengths = async (send: (page: number) => Promise<{ data: any }>, pick = (d: any) => d as unknown[]) =>
  Promise.all([1, 2, 3].map(async (page) => pick((await send(page)).data).length))

// The rows run in the order listed, on the same platform as the read probes. Those that call
// `drawMoney` and `signIn` come last, after the rows that read the account. The last row needs an
// account that has not signed in today, so no earlier call on `p` may sign the demo user in.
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
        // A page of 50 replaces the usual 10, so that the search looks well beyond the first page.
        const all = (await classes({ page_size: 50 })).data.data as { rspcode: string; times: number }[]
        // Without an empty class in the demo data this is `undefined`, and reading its `rspcode`
        // below throws, which fails the test as it should.
        const empty = all.find((c) => c.times === 0)!
        const r = await p.call('classDetail', { access_token: demo, page: 1, page_size: 20, rspcode: empty.rspcode })
        // An empty catalogue is still a success: code 1, an empty list, and the record of the
        // class itself, which a page needs for its title.
        return [r.code, r.data.data, typeof r.data.course.rspname]
      },
      [1, [], 'string'],
    ],
    [
      'a class without reviews, and reviews with more replies than shown and with none',
      async () => {
        // Only the first 20 reviews of a class are looked at, so the reviews this test needs have
        // to be among them.
        const reviews = async (rsp_id: number) =>
          (await p.call('onlineClassComment', { access_token: demo, rsp_id, page: 1, page_size: 20 })).data as {
            apply: unknown[]
          }[]
        const first = await reviews(1)
        // Class 3 is left out because it is the one expected to have no reviews, which the last
        // item of the result checks. A review without replies may turn up in any of the other
        // four.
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
        // One helper for both cases, so that the empty day is asked for in the same way as today.
        const day = async (tdate: string) =>
          (await p.call('recordOnlineClass', { access_token: demo, tdate })).data as {
            rsduration: number
            times: number
          }[]
        const now = await day(today())
        // A record is finished when the time watched equals the length of the lesson, and
        // unfinished when it is less. One with more time than length would satisfy neither check.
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
        // Both kinds must be among the first 20 members, the page a user sees first. A missing
        // avatar is an empty value here, not a missing member.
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
        // The picture is optional: an empty `img_url` counts as none, and the list must hold at
        // least one item of each kind.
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
    // `toEqual` because the results are nested lists and some expected values are matchers, such
    // as the one that accepts any page length above zero.
    expect(await probe()).toEqual(want)
  })
})
