// What the feedback layer asks of Vant: the toast, dialog and loading options, and which dialog an
// answer belongs to. Vant itself is a recording stand-in here; feedback.test.ts looks at the real one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One message as the feedback layer asked for it, with a spy that counts how often it was closed.
 */
interface Shown {
  options: Record<string, unknown>
  close: ReturnType<typeof vi.fn>
}

/**
 * Hoisted because `vi.mock` is moved above the imports; an ordinary constant would not be
 * initialised yet when the factory needs it.
 */
const vant = vi.hoisted(() => ({
  toasts: [] as Shown[],
  loadings: [] as Shown[],
  dialogs: [] as { kind: string; options: Record<string, unknown>; ok(): void; no(): void }[],
  closeDialog: () => {},
}))

vi.mock('./vantFeedback', () => {
  // Records the options and returns a handle with its own `close`, so a test can tell which
  // message was closed.
  const shown = (list: Shown[]) => (options: Record<string, unknown>) => {
    const s = { options, close: vi.fn() }
    list.push(s)
    return s
  }
  // Leaves the promise open and stores its two ends, so a test decides when and how the user
  // answers. Cancelling is a rejection, as it is in Vant.
  const dialog = (kind: string) => (options: Record<string, unknown>) =>
    new Promise<void>((ok, no) => vant.dialogs.push({ kind, options, ok, no: () => no(new Error('cancel')) }))
  return {
    showToast: shown(vant.toasts),
    showLoadingToast: shown(vant.loadings),
    showConfirmDialog: dialog('confirm'),
    showDialog: dialog('alert'),
    // Looked up at the time of the call, since `beforeEach` puts a new spy in its place.
    closeDialog: () => vant.closeDialog(),
  }
})

/** The feedback module as the app starts it: Vant not loaded yet, nothing on show. */
async function fresh() {
  // Drops the loaded module, so the import below runs it anew and no open message, indicator or
  // dialog carries over from an earlier test.
  vi.resetModules()
  const m = await import('./feedback')
  m.setFeedbackBackend(null)
  return m
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the loading of Vant time to
 * finish. Under fake timers it would hang, so those tests advance the clock by 0 ms instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The lists are emptied in place because the mock's recorders keep a reference to these very
  // arrays.
  vant.toasts.length = 0
  vant.loadings.length = 0
  vant.dialogs.length = 0
  vant.closeDialog = vi.fn()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts through Vant', () => {
  // Without a duration a message stays for 1500 ms. Only the success icon is passed on; any other
  // becomes `undefined`.
  it.each([
    ['a plain message', {}, { icon: undefined, duration: 1500 }],
    ['a success', { icon: 'success' as const }, { icon: 'success', duration: 1500 }],
    ['another icon, which Vant is not given', { icon: 'none' as never }, { icon: undefined, duration: 1500 }],
    ['a message of its own length', { duration: 3000 }, { icon: undefined, duration: 3000 }],
  ])('shows %s in the middle', async (_, options, expected) => {
    const m = await fresh()
    m.showToast('已保存', options)
    await settle()
    expect(vant.toasts.map((t) => t.options)).toEqual([
      expect.objectContaining({ message: '已保存', position: 'middle', ...expected }),
    ])
  })

  it('closes the message before it when a new one comes', async () => {
    const m = await fresh()
    m.showToast('一')
    await settle()
    m.showToast('二')
    // No wait is needed before this check: once Vant is loaded, a message is shown within the call
    // itself.
    expect(vant.toasts.map((t) => t.close.mock.calls.length)).toEqual([1, 0])
  })
})

describe('the loading indicator through Vant', () => {
  it('blocks taps until it is hidden, and moves a later message to the bottom meanwhile', async () => {
    const m = await fresh()
    m.showLoading('加载中')
    await settle()
    // A duration of 0 keeps the indicator up until it is closed by hand.
    expect(vant.loadings.map((l) => l.options)).toEqual([{ message: '加载中', forbidClick: true, duration: 0 }])
    m.showToast('请稍候')
    m.hideLoading()
    m.showToast('完成')
    expect(vant.loadings[0].close).toHaveBeenCalledOnce()
    // The place is chosen when a message is shown: the first came while the indicator was up, the
    // second after it was hidden.
    expect(vant.toasts.map((t) => [t.options.message, t.options.position])).toEqual([
      ['请稍候', 'bottom'],
      ['完成', 'middle'],
    ])
  })

  it('shows no text of its own unless given one', async () => {
    const m = await fresh()
    m.showLoading()
    await settle()
    expect(vant.loadings[0].options.message).toBe('')
  })

  it('moves a message still on show out of its place for the rest of its time only', async () => {
    vi.useFakeTimers({ now: 0 })
    const m = await fresh()
    m.showToast('注册成功')
    await vi.advanceTimersByTimeAsync(0)
    // Moves the clock without firing any timers. Of 1500 ms, 600 have passed, so the message is
    // shown again at the bottom for 900.
    vi.setSystemTime(600)
    m.showLoading('正在为您自动登录...')
    expect(vant.toasts.map((t) => [t.options.message, t.options.position, t.options.duration])).toEqual([
      ['注册成功', 'middle', 1500],
      ['注册成功', 'bottom', 900],
    ])
  })

  // Two ways for a message to end: the clock reaches its full 1500 ms, or Vant reports it closed.
  // In neither case may the indicator bring it back.
  it.each([
    ['its time is up', (_: Shown) => vi.setSystemTime(1500)],
    ['it was closed', (t: Shown) => (t.options.onClose as () => void)()],
  ])('leaves a message alone once %s', async (_, end) => {
    vi.useFakeTimers({ now: 0 })
    const m = await fresh()
    m.showToast('注册成功')
    await vi.advanceTimersByTimeAsync(0)
    end(vant.toasts[0])
    m.showLoading('正在为您自动登录...')
    expect(vant.toasts).toHaveLength(1)
  })

  it('keeps a newer message when an older one reports it closed', async () => {
    vi.useFakeTimers({ now: 0 })
    const m = await fresh()
    m.showToast('一')
    await vi.advanceTimersByTimeAsync(0)
    m.showToast('二')
    ;(vant.toasts[0].options.onClose as () => void)()
    m.showLoading('加载中')
    expect(vant.toasts.map((t) => [t.options.message, t.options.position])).toEqual([
      ['一', 'middle'],
      ['二', 'middle'],
      ['二', 'bottom'],
    ])
  })
})

describe('dialogs through Vant', () => {
  // `showCancel: false` selects Vant's one-button dialog, yet the default cancel text is still
  // passed along. Both kinds get the same colour and are told not to close by themselves on a
  // history step.
  it.each([
    [
      'a question with its own button texts',
      { title: '提示', content: '确定退出吗？', confirmText: '退出', cancelText: '再想想' },
      'confirm',
      { confirmButtonText: '退出', cancelButtonText: '再想想' },
    ],
    [
      'a question',
      { title: '提示', content: '确定退出吗？' },
      'confirm',
      { confirmButtonText: '确定', cancelButtonText: '取消' },
    ],
    [
      'a notice with one button',
      { title: '提示', content: '已提交', showCancel: false },
      'alert',
      { confirmButtonText: '确定', cancelButtonText: '取消' },
    ],
  ])('asks %s', async (_, options, kind, buttons) => {
    const m = await fresh()
    void m.showModal(options)
    await settle()
    expect(vant.dialogs.map((d) => [d.kind, d.options])).toEqual([
      [
        kind,
        {
          title: '提示',
          message: options.content,
          ...buttons,
          confirmButtonColor: '#FF9933',
          closeOnPopstate: false,
        },
      ],
    ])
  })

  it.each([
    ['confirmed', (d: (typeof vant.dialogs)[number]) => d.ok(), { confirm: true, cancel: false }],
    ['cancelled', (d: (typeof vant.dialogs)[number]) => d.no(), { confirm: false, cancel: true }],
  ])('answers as the user %s, and is no longer open', async (_, act, answer) => {
    const m = await fresh()
    const result = m.showModal({ title: '提示', content: '?' })
    // Open from the moment of the call, even before Vant has drawn anything.
    expect(m.modalOpen()).toBe(true)
    await settle()
    act(vant.dialogs[0])
    await expect(result).resolves.toEqual(answer)
    expect(m.modalOpen()).toBe(false)
    // With the question answered there is nothing left to dismiss, so Vant must not be asked to
    // close anything.
    m.dismissModal()
    expect(vant.closeDialog).not.toHaveBeenCalled()
  })

  it('counts a dialog that a newer one replaced as cancelled, and answers the newer one', async () => {
    const m = await fresh()
    const first = m.showModal({ title: '一', content: '?' })
    await settle()
    const second = m.showModal({ title: '二', content: '?' })
    // Resolves without any answer from Vant; being replaced is enough, so whoever waits for the
    // first dialog is not left hanging.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    vant.dialogs[1].ok()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    // The first dialog's late answer changes nothing.
    vant.dialogs[0].no()
    // Gives the late rejection time to arrive before the state is checked.
    await settle()
    m.dismissModal()
    expect(vant.closeDialog).not.toHaveBeenCalled()
  })

  it('closes the open dialog on the back action, as cancelled', async () => {
    const m = await fresh()
    const result = m.showModal({ title: '提示', content: '?' })
    await settle()
    m.dismissModal()
    // Vant's spy does not settle the dialog's promise, so the cancelled answer expected next comes
    // from the feedback layer itself.
    expect(vant.closeDialog).toHaveBeenCalledOnce()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('never shows a dialog dismissed while Vant was still on its way', async () => {
    const m = await fresh()
    const result = m.showModal({ title: '提示', content: '?' })
    // Called without waiting first, so the dialog is given up before it has been handed to Vant.
    m.dismissModal()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
    // Lets the loading finish; a dialog still queued would be recorded by now.
    await settle()
    expect(vant.dialogs).toEqual([])
  })
})
