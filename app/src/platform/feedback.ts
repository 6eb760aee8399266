// Toasts, modal dialogs and the loading indicator. Vant draws them; the backend can be swapped so
// tests record what the user would have seen.
import type { ToastWrapperInstance } from 'vant'

type Vant = typeof import('./vantFeedback')

export interface ToastOptions {
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackBackend {
  toast(text: string, options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Closes the open dialog as if cancelled (the back action); its promise settles so. */
  dismissModal?(): void
  loading(text: string): void
  hideLoading(): void
}

let vant: Vant | null = null
let loading: Promise<Vant> | null = null
const waiting: ((v: Vant) => void)[] = []

/** Loads Vant's toast and dialog; the shell asks for it once the first page is up. */
export function loadVantFeedback(): Promise<Vant> {
  loading ??= import('./vantFeedback').then(
    (m) => {
      vant = m
      // In the order they were asked for: a loading indicator hidden before Vant arrived stays hidden.
      for (const fn of waiting.splice(0)) fn(m)
      return m
    },
    (e: unknown) => {
      // Unreachable (offline before the app was ever cached): these messages are lost, the next try loads again.
      loading = null
      waiting.length = 0
      throw e
    },
  )
  return loading
}

function withVant(fn: (v: Vant) => void): void {
  if (vant) fn(vant)
  else {
    waiting.push(fn)
    loadVantFeedback().catch(() => {})
  }
}

// A new text toast replaces the one before it; the loading indicator is a layer of its own. Both
// are drawn in the middle of the screen, so while the indicator is up a text toast moves to the
// bottom ("注册成功" below "正在为您自动登录..."), never one over the other.
let textToast: ToastWrapperInstance | null = null
let settleOpen: (() => void) | null = null
let textShown: { text: string; icon?: 'success'; until: number } | null = null
let loadingToast: ToastWrapperInstance | null = null

function openText(v: Vant, text: string, icon: 'success' | undefined, duration: number): void {
  textToast?.close()
  const shown = { text, icon, until: Date.now() + duration }
  textShown = shown
  textToast = v.showToast({
    message: text,
    icon,
    duration,
    position: loadingToast ? 'bottom' : 'middle',
    onClose: () => {
      if (textShown === shown) textShown = null
    },
  })
}

const vantBackend: FeedbackBackend = {
  toast(text, { icon, duration }) {
    withVant((v) => openText(v, text, icon === 'success' ? 'success' : undefined, duration ?? 1500))
  },
  modal({ title, content, confirmText, cancelText, showCancel = true }) {
    const opts = {
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#FF9933',
      // Vant would close the dialog on back without settling its promise; the back action comes
      // through dismissModal instead.
      closeOnPopstate: false,
    }
    // Vant shows one dialog at a time: a new one takes the place of one still open, which then
    // counts as cancelled (its own answer would never come).
    settleOpen?.()
    return new Promise<ModalResult>((resolve) => {
      const answer = (result: ModalResult) => {
        if (settleOpen === cancel) settleOpen = null
        resolve(result)
      }
      const cancel = () => answer({ confirm: false, cancel: true })
      settleOpen = cancel
      loadVantFeedback().then((v) => {
        // Dismissed (by back, or by a newer dialog) while Vant was still on its way.
        if (settleOpen !== cancel) return
        ;(showCancel ? v.showConfirmDialog(opts) : v.showDialog(opts)).then(
          () => answer({ confirm: true, cancel: false }),
          cancel,
        )
      }, cancel)
    })
  },
  dismissModal() {
    if (!settleOpen) return
    vant?.closeDialog()
    settleOpen()
  },
  loading(text) {
    withVant((v) => {
      loadingToast?.close()
      loadingToast = v.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
      // A message still on show moves out of the indicator's place for the rest of its time.
      const left = textShown ? textShown.until - Date.now() : 0
      if (textShown && left > 0) openText(v, textShown.text, textShown.icon, left)
    })
  },
  hideLoading() {
    withVant(() => {
      loadingToast?.close()
      loadingToast = null
    })
  },
}

let backend: FeedbackBackend = vantBackend

export function setFeedbackBackend(b: FeedbackBackend | null): void {
  backend = b ?? vantBackend
}

export function showToast(text: string, options: ToastOptions = {}): void {
  backend.toast(text, options)
}

let openModals = 0

/** A dialog is up: the back button closes it and does nothing else. */
export function modalOpen(): boolean {
  return openModals > 0
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  openModals++
  const done = () => void openModals--
  const result = backend.modal(options)
  result.then(done, done)
  return result
}

/** The back action on an open dialog: it closes as cancelled. */
export function dismissModal(): void {
  if (modalOpen()) backend.dismissModal?.()
}

export function showLoading(text = ''): void {
  backend.loading(text)
}

export function hideLoading(): void {
  backend.hideLoading()
}
