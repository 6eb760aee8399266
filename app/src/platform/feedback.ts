// Toasts, modal dialogs and the loading indicator. Vant draws them; the backend can be swapped so
// tests record what the user would have seen.
import {
  allowMultipleToast,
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
  loading(text: string): void
  hideLoading(): void
}

// The loading indicator and text toasts are separate layers: hiding the indicator never takes away
// a message that arrived meanwhile (a transport failure's toast, say). A new text toast replaces
// the one before it.
allowMultipleToast(true)
let textToast: ToastWrapperInstance | null = null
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
  async modal({ title, content, confirmText, cancelText, showCancel = true }) {
    const opts = {
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: '#FF9933',
    }
    try {
      if (showCancel) await showConfirmDialog(opts)
      else await showDialog(opts)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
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

export function showLoading(text = ''): void {
  backend.loading(text)
}

export function hideLoading(): void {
  backend.hideLoading()
}
