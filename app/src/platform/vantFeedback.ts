// Vant's toast and dialog with their styles (the icon font among them): loaded on the first message
// rather than before the first page, which shows none.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// The loading indicator and text toasts are separate layers: hiding the indicator never takes away
// a message that arrived meanwhile (a transport failure's toast, say).
allowMultipleToast(true)

export { closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast }
