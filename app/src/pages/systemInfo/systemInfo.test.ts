/*
 * Checks the system message page: the one request it sends, the messages it draws from the reply,
 * and the text it shows when there are none. The reply is scripted before mounting, because the
 * page asks while it mounts.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { fakeApi, feedback, mountPage, type FakeReply, type MountedPage } from '@test/harness'
import { setStorageSync } from '../../platform'
import { STORAGE_KEYS } from '../../store'
import { imgBaseURL } from '../../config'

const URL = '/pages/systemInfo/systemInfo'

/**
 * `n` must be a single digit, as it is pasted behind a zero to form the day: 2 gives 2024-06-02.
 */
const news = (n: number, img_url = '') => ({
  id: n,
  title: `通知${n}`,
  brief: `内容${n}`,
  img_url,
  createtime: `2024-06-0${n} 09:30:00`,
})

async function open(reply: FakeReply): Promise<MountedPage> {
  fakeApi().on('getSystemNews', reply)
  return mountPage(URL)
}

const pictures = (item: HTMLElement) => [...item.querySelectorAll('img')].map((i) => i.getAttribute('src'))

describe('system news', () => {
  it.each([
    [
      'a token',
      () => setStorageSync(STORAGE_KEYS.userInfo, { access_token: 'tok-1', id: 7 }),
      '{"access_token":"tok-1"}',
    ],
    ['nothing stored', () => {}, '{}'],
  ])('asks once for the messages with %s, as a GET', async (_, given, json) => {
    given()
    const m = await open({ code: 1, data: [] })
    // Showing the page again must not ask a second time, so the single entry expected below covers
    // both the mount and this show.
    await m.reshow()
    expect(fakeApi().sent.map((s) => [s.name, s.method, s.json])).toEqual([['getSystemNews', 'GET', json]])
  })

  it('shows each message in reply order; a picture only where the message has one', async () => {
    // Message 2 comes before message 1, so a page that sorted by id or by time in ascending order
    // would fail.
    const m = await open({ code: 1, data: [news(2, '/files/n/2.png'), news(1)] })
    expect(m.title()).toBe('系统消息')
    expect(m.byText('暂无系统消息')).toBeFalsy()
    const items = m.allByTestId('news')
    // The time stands above the message and again inside it.
    expect(
      items.map((e) =>
        within(e)
          .getAllByText(/^2024-/)
          .map((t) => t.textContent),
      ),
    ).toEqual([
      ['2024-06-02 09:30:00', '2024-06-02 09:30:00'],
      ['2024-06-01 09:30:00', '2024-06-01 09:30:00'],
    ])
    const first = within(items[0])
    for (const text of ['系统消息', '通知2', '内容2']) expect(first.getByText(text)).toBeTruthy()
    expect(pictures(items[0])).toContain(`${imgBaseURL}/files/n/2.png`)
    // Only pictures from the image server are ruled out; an item may still hold icons of the app
    // itself.
    expect(pictures(items[1]).filter((src) => src!.startsWith(imgBaseURL))).toEqual([])
  })

  it.each([
    ['an empty list', { code: 1, data: [] }, []],
    ['a refusal', { code: 0, msg: '系统繁忙' }, ['系统繁忙']],
  ])('%s leaves "暂无系统消息"', async (_, reply, toasts) => {
    // Both replies end in the same empty page; only the refusal also raises a toast with the
    // server's message.
    const m = await open(reply)
    expect(m.byText('暂无系统消息')).toBeTruthy()
    expect(m.allByTestId('news')).toHaveLength(0)
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts)
  })
})
