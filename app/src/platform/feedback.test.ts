// Vant's own feedback layer: what a user sees when a message and the loading indicator meet.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, loadVantFeedback, setFeedbackBackend, showLoading, showToast } from './feedback'

/** The toasts on show, as [text, where] pairs; Vant tells the place only by a class. */
async function onShow(): Promise<[string, string][]> {
  await nextTick()
  await nextTick()
  return (
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      // Closed ones linger while they fade out.
      .filter((el) => el.style.display !== 'none' && !el.className.includes('-leave-'))
      .map((el) => [
        el.textContent!.trim(),
        ['top', 'middle', 'bottom'].find((p) => el.classList.contains(`van-toast--${p}`))!,
      ])
  )
}

afterEach(async () => {
  const v = await loadVantFeedback()
  v.showToast('').close()
  hideLoading()
  setFeedbackBackend({
    toast() {},
    modal: async () => ({ confirm: true, cancel: false }),
    loading() {},
    hideLoading() {},
  })
})

describe('messages and the loading indicator', () => {
  it.each([
    ['a message, then the indicator', () => (showToast('注册成功'), showLoading('正在为您自动登录...'))],
    ['the indicator, then a message', () => (showLoading('正在为您自动登录...'), showToast('注册成功'))],
  ])('%s: never drawn on the same spot', async (_, show) => {
    setFeedbackBackend(null)
    await loadVantFeedback()
    show()
    expect(await onShow()).toEqual(
      expect.arrayContaining([
        ['注册成功', 'bottom'],
        ['正在为您自动登录...', 'middle'],
      ]),
    )
  })

  it('a message without the indicator stays in the middle', async () => {
    setFeedbackBackend(null)
    await loadVantFeedback()
    showToast('登录成功')
    expect(await onShow()).toEqual([['登录成功', 'middle']])
  })
})
