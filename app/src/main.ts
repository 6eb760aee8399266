// Start-up, in order: the session store, the two global components, the members every page
// reaches, then the mount; the first page opens once the app is mounted.
import { createApp, defineAsyncComponent } from 'vue'
import './styles/tokens.css'
import './styles/utilities.css'
import App from './App.vue'
import { pinia, useUserStore } from './store'
import commonTitle from './components/CommonTitle.vue'
import { installMembers } from './shell/members'
import { useRouter } from './platform/navigation'
import { bindHistory, openFirstPage } from './platform/history'
import { bindAppHide } from './platform/events'
import { loadVantFeedback } from './platform/feedback'
import { entryPage } from './routes'

// The loading overlay (Vant's spinner) is only ever drawn while a request runs: it loads when
// first shown, not before the entry page.
const toast = defineAsyncComponent(() => import('./components/Toast.vue'))

const app = createApp(App)
app.use(pinia)
useUserStore()
app.component('commonTitle', commonTitle)
app.component('toast', toast)
// In <script setup> a page's own `toast` flag shadows the tag <toast>; <Toast> reaches the overlay.
app.component('Toast', toast)
void installMembers(app)

const router = useRouter()
openFirstPage(router, entryPage)
app.mount('#app')
bindHistory(router)
bindAppHide()

// Once the first page has loaded, what the next messages need is fetched while the phone is idle
// (idle moments come earlier, while the first page's files are still on their way, and fetching then
// would compete with them). The service worker starts then too; it fetches the rest of the app for
// offline use.
const idle = (fn: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000)
const loaded = (fn: () => void) =>
  document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true })
loaded(() => idle(() => void loadVantFeedback().catch(() => {})))
if (import.meta.env.PROD) {
  loaded(() => idle(() => void import('./platform/pwa').then((m) => m.registerServiceWorker()).catch(() => {})))
}
