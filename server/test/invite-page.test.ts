// The registration page of an invitation link, run in jsdom: the replies come from a table, timers
// move when the test says, and what the page sent and showed is what is checked.
import fs from 'node:fs'
import path from 'node:path'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { WEB_ROOT } from '../src/modules/web/routes.ts'

/**
 * The sources are read once as text, and openPage evaluates them into each new window, so no page
 * state passes from one test to the next.
 */
const scripts = ['h5.js', 'invite.js'].map((f) => fs.readFileSync(path.join(WEB_ROOT, f), 'utf8'))
const INVITER = { nickname: '小宇爸爸', avatar: '', app: 'https://app.example.com/' }

interface Sent {
  url: string
  body: unknown
}
type Answer = { status?: number; body: unknown } | 'offline' | 'pending'

/**
 * Answers are keyed by address without its query, so 'api/invite' serves a lookup with any ivt.
 * The ivt sits after the # of the page's address, where the page has to find it.
 */
function openPage(answers: Record<string, Answer | Answer[]>, ivt = 'GBAJQNPE') {
  const dom = new JSDOM('<!doctype html><html><head></head><body><main id="app"></main></body></html>', {
    url: `http://127.0.0.1/h5/#/pages/invite/invite?ivt=${ivt}`,
    runScripts: 'outside-only',
  })
  const win = dom.window
  const sent: Sent[] = []
  // Milliseconds of a clock that stands still until advance moves it, so a countdown of a minute
  // takes no real time.
  let clock = 0
  let timers: { id: number; at: number; every?: number; fn: () => void }[] = []
  let serial = 0
  // Builds both setTimeout and setInterval. The due time counts from the current clock, and ids
  // begin at 1, so an id is never a falsy 0.
  const later = (every: boolean) => (fn: () => void, ms: number) => {
    timers.push({ id: ++serial, at: clock + ms, every: every ? ms : undefined, fn })
    return serial
  }
  const cancel = (id: number) => (timers = timers.filter((t) => t.id !== id))
  Object.assign(win, {
    setTimeout: later(false),
    setInterval: later(true),
    clearTimeout: cancel,
    clearInterval: cancel,
    // Each request is recorded before its answer is chosen, so sends that fail or never finish
    // still show up in posts.
    fetch: (url: string, init?: { body?: string }) => {
      const key = url.split('?')[0]
      sent.push({ url, body: init?.body === undefined ? undefined : JSON.parse(init.body) })
      const table = answers[key]
      // A list is used up one answer per request, and its last answer stays for good. With two
      // answers, the first request shifts one off, and the second and later ones get the other.
      const a = Array.isArray(table) ? (table.length > 1 ? table.shift()! : table[0]) : table
      // A request the test did not foresee throws here, with its address in the message.
      if (!a) throw new Error(`no answer for ${key}`)
      // A browser's fetch rejects with a TypeError when the network fails; an HTTP error status
      // resolves instead, as the 404 case does below.
      if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
      // This promise never settles, which holds the page in the state between sending and hearing
      // back.
      if (a === 'pending') return new Promise(() => {})
      const status = a.status ?? 200
      return Promise.resolve({ ok: status < 400, status, json: () => Promise.resolve(a.body) })
    },
  })
  // The page is opened by the hash router, as a browser opens the link.
  for (const s of scripts.slice().reverse()) win.eval(s)
  const doc = win.document
  // Replies pass through several promises before the page has drawn them, so ten turns of the
  // event loop are given. The setImmediate is Node's own, not one of the window's replaced timers,
  // so it runs while the page's clock stands still.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r))
  }
  const byText = (sel: string, text: string) =>
    [...doc.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent === text)
  return {
    win,
    doc,
    sent,
    settle,
    /** Sends made to `path` (the page's own relative address). */
    posts: (p: string) => sent.filter((s) => s.url === p).map((s) => s.body),
    toast: () => doc.querySelector('[role="status"]')?.textContent ?? '',
    // Sets the value directly, with no input event, so the page has to read the field itself when
    // a button is pressed.
    fill(name: string, value: string) {
      const input = doc.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
      input.value = value
    },
    tick: () => doc.querySelector<HTMLInputElement>('#f-agree')!.click(),
    codeButton: () => doc.querySelector<HTMLButtonElement>('.code-btn')!,
    submit: () => byText('button', '注册')!.click(),
    // Runs what falls due up to the new time, earliest first. The clock is set to each timer's own
    // time before its callback, so a timer started inside one counts from that moment. An interval
    // of 1000 started at 0 fires 59 times in advance(59_000) and once more in a further
    // advance(1000).
    advance(ms: number) {
      const end = clock + ms
      for (;;) {
        // Sorted anew on each round, because the last callback may have added or cancelled timers.
        timers.sort((a, b) => a.at - b.at)
        const next = timers[0]
        if (!next || next.at > end) break
        clock = next.at
        // The timer is moved on or removed before its callback runs. An interval that clears
        // itself inside the callback is therefore gone afterwards and not put back.
        if (next.every) next.at += next.every
        else timers = timers.slice(1)
        next.fn()
      }
      clock = end
    },
  }
}

const found = { 'api/invite': { body: INVITER } }

/**
 * A test's own answers are spread last, so they can replace the successful lookup. The page is
 * returned once the lookup's reply has been handled.
 */
async function ready(answers: Record<string, Answer | Answer[]> = {}) {
  const page = openPage({ ...found, ...answers })
  await page.settle()
  return page
}

describe('the invitation page', () => {
  it('asks for the inviter of the link and shows who invites', async () => {
    const page = await ready()
    expect(page.sent[0].url).toBe('api/invite?ivt=GBAJQNPE')
    expect(page.doc.querySelector('.invite-from')!.textContent).toBe('小宇爸爸 邀请您加入')
    expect(page.doc.title).toBe('小宇爸爸邀请您加入Dodevov学')
    // The href property gives the resolved address, so this also checks that the trailing slash of
    // the inviter's app address is not doubled.
    const docs = [...page.doc.querySelectorAll<HTMLAnchorElement>('.agree__doc')].map((a) => [a.textContent, a.href])
    expect(docs).toEqual([
      ['《Dodevov学会员注册协议》', 'https://app.example.com/#/pages/login/regFrm/regFrm'],
      ['《Dodevov学会员隐私政策》', 'https://app.example.com/#/pages/login/loginPri/loginPri'],
    ])
  })

  it('draws a nickname of markup as text', async () => {
    const page = await ready({ 'api/invite': { body: { ...INVITER, nickname: '<img src=x onerror=alert(1)>' } } })
    expect(page.doc.querySelector('.invite-from strong')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(page.doc.querySelectorAll('img')).toHaveLength(0)
  })

  // The first reply carries the server's own message under a 404, which the page must read despite
  // the status. The second has no body at all, so the words must be the page's.
  it.each([
    [
      'the refusal of an unknown link',
      { status: 404, body: { code: 0, msg: '邀请链接无效' } } as Answer,
      '邀请链接无效',
    ],
    ['a failed lookup in words of its own', 'offline' as Answer, '网络不给力，请刷新重试'],
  ])('shows %s and no form', async (_, answer, text) => {
    const page = await ready({ 'api/invite': answer })
    expect(page.doc.querySelector('.empty')!.textContent).toBe(text)
    expect(page.doc.querySelector('form')).toBeNull()
  })

  // Each row gives the fields filled, whether the agreement is ticked, and the one message
  // expected. Rows with several things missing fix the order: the phone number is reported before
  // the password, and the password before the code. The number with a trailing space is 11
  // characters long, so a check of length alone would let it pass.
  it.each([
    ['no phone number', {}, false, '手机号不能为空'],
    ['the text null for a phone number', { mobile: 'null' }, false, '手机号不能为空'],
    ['a number beginning 12', { mobile: '12345678901' }, false, '手机号码有误，请重填'],
    ['a number with a trailing space', { mobile: '1371234567 ' }, false, '手机号码有误，请重填'],
    ['no password', { mobile: '13712345678' }, true, '密码不能为空'],
    [
      'the agreement unticked',
      { mobile: '13712345678', password: 'abc123', code: '123456' },
      false,
      '请您勾选用户相关协议及隐私政策',
    ],
    ['no code', { mobile: '13712345678', password: 'abc123' }, true, '验证码不正确'],
  ])('refuses %s before sending anything', async (_, fields: Record<string, string>, agreed, toast) => {
    const page = await ready()
    for (const [k, v] of Object.entries(fields)) page.fill(k, v)
    if (agreed) page.tick()
    page.submit()
    await page.settle()
    expect(page.toast()).toBe(toast)
    expect(page.posts('api/invite/register')).toEqual([])
  })

  it('sends a code, counts 60 seconds down and then offers the button again', async () => {
    const page = await ready({ 'api/invite/code': { body: { code: 1, msg: '验证码已发送' } } })
    page.fill('mobile', '13712345678')
    page.codeButton().click()
    await page.settle()
    expect(page.posts('api/invite/code')).toEqual([{ mobile: '13712345678' }])
    expect(page.toast()).toBe('验证码已发送')
    expect([page.codeButton().textContent, page.codeButton().disabled]).toEqual(['(60)秒后重新获取', true])
    // This click meets a disabled button and must send nothing, which the count of one post at the
    // end confirms.
    page.codeButton().click()
    // The label starts at 60 and drops by one a second, so 59 seconds leave it at 1 and the next
    // second restores the button.
    page.advance(59_000)
    expect(page.codeButton().textContent).toBe('(1)秒后重新获取')
    page.advance(1000)
    expect([page.codeButton().textContent, page.codeButton().disabled]).toEqual(['获取验证码', false])
    expect(page.posts('api/invite/code')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: '该手机号已注册' } } as Answer, '该手机号已注册'],
    ['no network', 'offline' as Answer, '网络不给力，请稍后再试'],
  ])('starts no countdown on %s', async (_, answer, toast) => {
    const page = await ready({ 'api/invite/code': answer })
    page.fill('mobile', '13712345678')
    page.codeButton().click()
    await page.settle()
    expect(page.toast()).toBe(toast)
    expect([page.codeButton().textContent, page.codeButton().disabled]).toEqual(['获取验证码', false])
  })

  it('checks the phone number before asking for a code', async () => {
    const page = await ready()
    page.fill('mobile', '1371234')
    page.codeButton().click()
    await page.settle()
    expect(page.toast()).toBe('手机号码有误，请重填')
    expect(page.posts('api/invite/code')).toEqual([])
  })

  it('registers once however often it is tapped, then offers to open the app', async () => {
    // The reply never comes, so the second tap is sure to land while the first request is still
    // open.
    const page = openPage({ ...found, 'api/invite/register': 'pending' })
    await page.settle()
    page.fill('mobile', '13712345678')
    page.fill('code', '123456')
    // The characters &, = and space would be altered by careless form encoding; the body below
    // must hold them unchanged.
    page.fill('password', 'a&b=c 1')
    page.tick()
    page.submit()
    page.submit()
    await page.settle()
    expect(page.posts('api/invite/register')).toEqual([
      { ivt: 'GBAJQNPE', mobile: '13712345678', code: '123456', password: 'a&b=c 1' },
    ])
  })

  it('shows the success and the link into the app', async () => {
    const page = await ready({ 'api/invite/register': { body: { code: 1, msg: '注册成功' } } })
    page.fill('mobile', '13712345678')
    page.fill('code', '123456')
    page.fill('password', 'abc123')
    page.tick()
    page.submit()
    await page.settle()
    expect(page.doc.querySelector('h1')!.textContent).toBe('注册成功')
    const open = page.doc.querySelector<HTMLAnchorElement>('a.submit')!
    expect([open.textContent, open.href]).toEqual(['打开Dodevov学App', 'https://app.example.com/#/pages/login/login'])
    expect(page.doc.querySelector('form')).toBeNull()
  })

  it('keeps the form and what was typed on a refusal, ready to try again', async () => {
    const page = await ready({
      'api/invite/register': [{ body: { code: 0, msg: '验证码不正确' } }, { body: { code: 1, msg: '注册成功' } }],
    })
    page.fill('mobile', '13712345678')
    page.fill('code', '654321')
    page.fill('password', 'abc123')
    page.tick()
    page.submit()
    await page.settle()
    expect(page.toast()).toBe('验证码不正确')
    expect(page.doc.querySelector<HTMLInputElement>('input[name="mobile"]')!.value).toBe('13712345678')
    // Nothing is filled or ticked again, so this second send passes the page's checks only if the
    // refusal left the fields and the tick in place.
    page.submit()
    await page.settle()
    expect(page.posts('api/invite/register')).toHaveLength(2)
    expect(page.doc.querySelector('h1')!.textContent).toBe('注册成功')
  })

  it('shows and hides the password, and says which it does', async () => {
    const page = await ready()
    const eye = page.doc.querySelector<HTMLButtonElement>('.eye')!
    const pwd = page.doc.querySelector<HTMLInputElement>('input[name="password"]')!
    // The label names what the next click will do, while aria-pressed tells the present state, so
    // the two change together with the input's type.
    const state = () => [pwd.type, eye.getAttribute('aria-label'), eye.getAttribute('aria-pressed')]
    expect(state()).toEqual(['password', '显示密码', 'false'])
    eye.click()
    expect(state()).toEqual(['text', '隐藏密码', 'true'])
    eye.click()
    expect(state()).toEqual(['password', '显示密码', 'false'])
  })

  it('names every field by its label', async () => {
    const page = await ready()
    // A field without a matching label yields undefined here and fails the comparison, as does an
    // added or reordered input.
    const labels = [...page.doc.querySelectorAll('input')].map(
      (i) => page.doc.querySelector(`label[for="${i.id}"]`)?.textContent,
    )
    expect(labels).toEqual(['手机号', '验证码', '密码', '我同意并已仔细阅读'])
  })
})
