// Start-up, in order: the session store, the two global components, the members every page
// reaches, then the mount; the first page opens once the app is mounted.
import { createApp } from 'vue'
import App from './App.vue'
import { pinia, useUserStore } from './store'
import commonTitle from './components/commonTitle.vue'
import toast from './components/toast.vue'
import { installMembers } from './shell/members'
import { useRouter } from './platform/navigation'
import { bindHistory, openFirstPage } from './platform/history'
import { bindAppHide } from './platform/events'
import { entryPage } from './routes'

const app = createApp(App)
app.use(pinia)
useUserStore()
app.component('commonTitle', commonTitle)
app.component('toast', toast)
// In <script setup> a page's own `toast` flag shadows the tag <toast>; <Toast> reaches the overlay.
app.component('Toast', toast)
installMembers(app)

const router = useRouter()
openFirstPage(router, entryPage)
app.mount('#app')
bindHistory(router)
bindAppHide()
