// Toasts, modal dialogs and the loading indicator. Vant draws them; the backend can be swapped so
// tests record what the user would have seen.
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

// The loading indicator and text toasts are separate layers: hiding the indicator never takes away
// a message that arrived meanwhile (a transport failure's toast, say). A new text toast replaces
// the one before it.
allowMultipleToast(true)
let textToast: ToastWrapperInstance | null = null
let settleOpen: (() => void) | null = null
let loadingToast: ToastWrapperInstance | null = null

const vantBackend: FeedbackBackend = {
  toast(text, { icon, duration }) {
    textToast?.close()
    textToast = vantToast({
      message: text,
      icon: icon === 'success' ? 'success' : undefined,
      duration: duration ?? 1500,
    })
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
      ;(showCancel ? showConfirmDialog(opts) : showDialog(opts)).then(
        () => answer({ confirm: true, cancel: false }),
        cancel,
      )
    })
  },
  dismissModal() {
    if (!settleOpen) return
    closeDialog()
    settleOpen()
  },
  loading(text) {
    loadingToast?.close()
    loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    loadingToast?.close()
    loadingToast = null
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
