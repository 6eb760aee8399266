// Student shows and entry applications: the limits of each field, the records the lists answer, and
// who may send which picture.
import { beforeAll, describe, expect, it } from 'vitest'
import { usePlatform } from './harness.ts'
import { addUser, callAt, T0, type TestUser } from './member-fixtures.ts'

/**
 * The users and uploads made once in beforeAll serve every test here, and nothing clears the
 * tables in between. Shows and applications therefore pile up, so a test that counts rows or looks
 * one up by name needs names or times of its own.
 */
const p = usePlatform()
let me: TestUser
let other: TestUser

const COVER = '/files/uploads/show-cover.png'
const CLIP = '/files/uploads/show-clip.mp4'
const THEIRS = '/files/uploads/show-theirs.mp4'

/**
 * Writes only the database row that says who owns a path; no file is put on disk. The owner and
 * the mime type are what the cases vary.
 */
function upload(path: string, userId: number, mime = 'image/png') {
  p.db
    .prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, 1, 0)')
    .run(userId, path, mime)
}

// The users come first because the upload rows need their ids. COVER and CLIP belong to the
// caller, THEIRS to the second user, which is what lets the video cases tell "uploaded" from
// "uploaded by you".
beforeAll(() => {
  me = addUser(p)
  other = addUser(p)
  upload(COVER, me.id)
  upload(CLIP, me.id, 'video/mp4')
  upload(THEIRS, other.id, 'video/mp4')
})

const SHOW = {
  name: '李小萌',
  desc: '喜欢唱歌',
  age: '9',
  banji: '四年级一班',
  is_hide: 0,
  video_url: '',
  school: '海淀实验小学',
  img_url: COVER,
}
/**
 * Later spreads win, so a case names just the field it bends and the rest stays a valid show. The
 * cast to never lets wrongly typed values, such as a flag of 'yes', past the compiler and on to
 * the endpoint's own checks.
 */
const add = (over: Record<string, unknown> = {}, at = T0) =>
  callAt(p, 'studentShowAdd', { access_token: me.token, ...SHOW, ...over } as never, at)

describe('adding a show', () => {
  // Each bad value sits one step past its limit where there is one: 21 characters for 20, 101 for
  // 100. The ages '9a' and 'a9' show that the whole text must be a number, since parseInt alone
  // would read '9a' as 9.
  it.each<[string, Record<string, unknown>, string]>([
    ['a video that is not the caller’s own', { video_url: THEIRS }, '视频无效，请重新上传'],
    ['a video never uploaded', { video_url: '/files/uploads/nowhere.mp4' }, '视频无效，请重新上传'],
    ['an age of 0', { age: '0' }, '请填写正确的年龄'],
    ['an age of 101', { age: '101' }, '请填写正确的年龄'],
    ['an age of four digits', { age: '1000' }, '请填写正确的年龄'],
    ['an age with letters after it', { age: '9a' }, '请填写正确的年龄'],
    ['an age with letters before it', { age: 'a9' }, '请填写正确的年龄'],
    ['a negative age', { age: '-9' }, '请填写正确的年龄'],
    ['a name of 21 characters', { name: '李'.repeat(21) }, '填写的内容过长'],
    ['a school of 51 characters', { school: '校'.repeat(51) }, '填写的内容过长'],
    ['a class of 31 characters', { banji: '班'.repeat(31) }, '填写的内容过长'],
    ['a hidden flag of 2', { is_hide: 2 }, '参数错误'],
    ['a hidden flag of yes', { is_hide: 'yes' }, '参数错误'],
  ])('refuses %s', (_, over, msg) => {
    // The whole reply is compared, so a refusal must carry null data as well as the right message.
    expect(add(over)).toEqual({ code: 0, msg, data: null })
  })

  // These are the last values still allowed, the other side of the refusals above. The character 𠀀
  // takes two UTF-16 units, so twenty of them have a length of 40 in JavaScript; the case fails if
  // the limit is ever measured with length.
  it.each<[string, Record<string, unknown>]>([
    ['an age of 1', { age: '1' }],
    ['an age of 100', { age: '100' }],
    ['a name of 20 characters', { name: '李'.repeat(20) }],
    ['a name of 20 characters outside the basic plane', { name: '𠀀'.repeat(20) }],
    ['a school of 50 characters', { school: '校'.repeat(50) }],
    ['a class of 30 characters', { banji: '班'.repeat(30) }],
    ['an introduction of 50 characters', { desc: '字'.repeat(50) }],
    ['the caller’s own video', { video_url: CLIP }],
    ['no hidden flag', { is_hide: '' }],
  ])('accepts %s', (_, over) => {
    const r = add(over)
    expect(r).toMatchObject({ code: 1, msg: '上传成功', data: { id: expect.any(Number) } })
  })

  // The row is compared in full, so a new column in student_shows needs a line here. It also pins
  // the conversions: the texts '12' and '1' are stored as numbers, desc goes into the column
  // intro, and created_at is the moment of the call. The name is stored whole although the show is
  // hidden.
  it('stores the show as sent, listed on the home tab with no looks yet', () => {
    const r = add({ name: '王小明', age: '12', is_hide: '1', video_url: CLIP }, T0 + 1000)
    expect(r.code).toBe(1)
    const row = p.db.prepare('SELECT * FROM student_shows WHERE id = ?').get(r.data.id)
    expect(row).toEqual({
      id: r.data.id,
      user_id: me.id,
      name: '王小明',
      is_hide: 1,
      age: 12,
      school: '海淀实验小学',
      banji: '四年级一班',
      intro: '喜欢唱歌',
      img_url: COVER,
      video_url: CLIP,
      nums: 0,
      is_top: 1,
      created_at: T0 + 1000,
    })
  })

  // Hiding is applied when a show is read: the flag is stored as 0 or 1 and the detail answers 王**
  // instead of 王小明. An empty flag counts as shown.
  it.each([
    ['hidden', '1', 1, '王**'],
    ['shown', '0', 0, '王小明'],
    ['shown by default', '', 0, '王小明'],
  ])('keeps a show %s as asked', async (_, is_hide, stored, shown) => {
    const r = add({ name: '王小明', is_hide })
    expect(p.db.prepare('SELECT is_hide FROM student_shows WHERE id = ?').pluck().get(r.data.id)).toBe(stored)
    expect((await p.call('getStudentDetail', { id: r.data.id })).data.name).toBe(shown)
  })
})

describe('the show lists', () => {
  // Three shows of their own, later than every demo show: the newest first, one kept off the home tab.
  const LATER = Date.UTC(2099, 0, 1)
  // Filled in insertion order, and the tests below rely on the positions: ids[0] is the oldest,
  // ids[1] is hidden and off the home tab, ids[2] shares its moment with ids[1].
  let ids: number[]
  // Inserted directly because studentShowAdd puts a show on the home tab with 0 looks, while these
  // need one with is_top 0 and a starting count of 3.
  beforeAll(() => {
    const insert = p.db.prepare(
      `INSERT INTO student_shows (user_id, name, is_hide, age, school, banji, intro, img_url, video_url, nums, is_top, created_at)
       VALUES (?, ?, ?, 7, '育才小学', '一年级', '爱跳舞', ?, '', 3, ?, ?)`,
    )
    ids = [
      insert.run(me.id, '赵一', 0, COVER, 1, LATER),
      insert.run(me.id, '钱二', 1, COVER, 0, LATER + 1000),
      insert.run(me.id, '孙三', 0, COVER, 1, LATER + 1000),
    ].map((r) => Number(r.lastInsertRowid))
  })

  // Midnight UTC reads as 08:00:00, so times are answered in UTC+8. The 3 looks hold only while
  // this runs before the test that counts looks on the same show.
  it('answers a show whole, its name shown in full when it is not hidden', async () => {
    const r = await p.call('getStudentDetail', { id: ids[0] })
    expect(r).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        id: ids[0],
        name: '赵一',
        is_hide: 0,
        age: 7,
        school: '育才小学',
        banji: '一年级',
        desc: '爱跳舞',
        img_url: COVER,
        video_url: '',
        nums: 3,
        createtime: '2099-01-01 08:00:00',
      },
    })
  })

  // ids[1] and ids[2] have the same created_at, so only the id can decide between them, and the
  // higher one goes first. An empty is_top asks for both kinds. The two-character name 钱二 gets two
  // stars just as 王小明 does, so the mask does not give away the length.
  it('lists the newest first, the later row first among those of one moment', async () => {
    const all = (await p.call('getStudentList', { page: 1, page_size: 3, is_top: '' })).data
    expect(all.map((s: { id: number }) => s.id)).toEqual([ids[2], ids[1], ids[0]])
    expect(all[1].name).toBe('钱**')
  })

  // With two places on the page, an ignored filter would answer ids[2] and ids[1]. Getting ids[0]
  // in second place proves that the show with is_top 0 was skipped.
  it.each([
    ['as a number', 1],
    ['as text', '1'],
  ])('keeps to the home tab when asked %s', async (_, is_top) => {
    const top = (await p.call('getStudentList', { page: 1, page_size: 2, is_top })).data
    expect(top.map((s: { id: number }) => s.id)).toEqual([ids[2], ids[0]])
  })

  // A page_size of 0 falls back to eight. An is_top of 0 means no filter, not "only those off the
  // home tab": ids[0] and ids[2], which are on it, are still listed.
  it('pages eight at a time by default', async () => {
    const one = (await p.call('getStudentList', { page: 1, page_size: 0, is_top: 0 })).data
    const two = (await p.call('getStudentList', { page: 2, page_size: 0, is_top: 0 })).data
    expect(one).toHaveLength(8)
    expect(two[0].id).not.toBe(one[7].id)
    expect(one.slice(0, 3).map((s: { id: number }) => s.id)).toEqual([ids[2], ids[1], ids[0]])
  })

  // The count starts from the 3 inserted above, so two looks answer 4 and then 5. The second call
  // sends the id as text, which must reach the same row.
  it('counts each look and answers the new count', async () => {
    expect(await p.call('lookStudentTimes', { id: ids[0] })).toMatchObject({ code: 1, data: { nums: 4 } })
    expect(await p.call('lookStudentTimes', { id: String(ids[0]) })).toMatchObject({ code: 1, data: { nums: 5 } })
  })

  it.each(['abc', '0', '-1'])('refuses the show id %j as a bad parameter', async (id) => {
    expect(await p.call('getStudentDetail', { id })).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await p.call('lookStudentTimes', { id })).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

describe('entry applications', () => {
  const FORM = {
    name: '晨曦美术馆',
    mobile: '13912345678',
    area: '中关村',
    address: '北京市海淀区中关村大街1号',
    cat: '美术机构',
  }
  // Works like add above, with the applicant as a further argument so that the rule on repeated
  // applications can be tried with two users.
  const apply = (over: Record<string, unknown> = {}, who = me, at = T0) =>
    callAt(p, 'applyEnter', { access_token: who.token, ...FORM, ...over } as never, at)

  // The mobile cases pin a match of the whole text: twelve digits or a leading letter fail
  // although a valid number is inside. 12912345678 has the right length and fails on its second
  // digit.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of 51 characters', { name: '馆'.repeat(51) }, '机构名称不能超过50个字'],
    ['a mobile number of twelve digits', { mobile: '139123456789' }, '手机号码有误，请重填'],
    ['a mobile number with a letter before it', { mobile: 'x13912345678' }, '手机号码有误，请重填'],
    ['a mobile number starting 12', { mobile: '12912345678' }, '手机号码有误，请重填'],
    ['a category the form does not offer', { cat: '培训机构' }, '请选择机构类别'],
    ['an area of 101 characters', { area: '区'.repeat(101) }, '地址信息过长'],
    ['an address of 201 characters', { address: '路'.repeat(201) }, '地址信息过长'],
  ])('refuses %s', (_, over, msg) => {
    // The name is one that no accepted application uses, so the refusal of a repeated application
    // cannot answer in place of the message under test.
    expect(apply({ name: '另一家美术馆', ...over })).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['舞蹈机构'],
    ['美术机构'],
    ['音乐机构'],
    ['体育机构'],
    ['书法'],
    ['脑开发'],
    ['文化课'],
    ['幼儿园'],
    ['直播'],
  ])('accepts the category %s', (cat) => {
    // Each category gets its own organisation name, because a second pending application under one
    // name would be refused.
    expect(apply({ name: `${cat}申请`, cat })).toEqual({ code: 1, msg: '提交成功，我们将尽快与您联系', data: null })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a name of 50 characters', { name: '馆'.repeat(50) }],
    ['an area of 100 characters', { area: '区'.repeat(100) }],
    ['an address of 200 characters', { address: '路'.repeat(200) }],
  ])('accepts %s', (label, over) => {
    // The label doubles as a unique name; the first case overrides it with its 50 characters.
    expect(apply({ name: label, ...over }).code).toBe(1)
  })

  it('stores the application as sent, pending', () => {
    expect(apply({ name: '启航音乐', cat: '音乐机构' }, me, T0 + 5000).code).toBe(1)
    const row = p.db.prepare("SELECT * FROM agency_applications WHERE name = '启航音乐'").get()
    expect(row).toEqual({
      id: expect.any(Number),
      user_id: me.id,
      name: '启航音乐',
      mobile: '13912345678',
      area: '中关村',
      address: '北京市海淀区中关村大街1号',
      cat: '音乐机构',
      status: 'pending',
      created_at: T0 + 5000,
    })
  })

  // The rule goes by caller and exact name together. The other user may apply for 远航书法, and 远航书法二部
  // counts as a different organisation though it begins with the same characters. Only a pending
  // application blocks: after the caller's own is set to refused, the same name is taken again.
  it('refuses a second pending application only of the same caller for the same organisation', () => {
    expect(apply({ name: '远航书法' }).code).toBe(1)
    expect(apply({ name: '远航书法' })).toMatchObject({ code: 0, msg: '您已提交过该机构的入驻申请，请耐心等待审核' })
    expect(apply({ name: '远航书法' }, other).code).toBe(1)
    expect(apply({ name: '远航书法二部' }).code).toBe(1)
    // Once decided, the organisation may apply again.
    p.db.prepare("UPDATE agency_applications SET status = 'refused' WHERE name = '远航书法' AND user_id = ?").run(me.id)
    expect(apply({ name: '远航书法' }).code).toBe(1)
  })
})
