// What a reply saying the session is gone sets off. The stored session is forgotten (else its token
// would be sent again on every start and lead to the login page again), one login page opens however
// many replies said so, and their callers wait until that page closes. The login page then knows
// which page asked for it, so a login there leads back to that page, still holding what was typed.
import { watch } from 'vue'
import { useRouter } from '../platform/navigation'
import type { PageInstance } from '../platform/router'
import { useUserStore } from '../store/user'
import { removeStorageSync } from '../platform/storage'
import { STORAGE_KEYS } from '../store/keys'
import type { RoutePath } from '../routes'

export const LOGIN_PAGE: RoutePath = '/pages/login/login'
const HOME: RoutePath = '/pages/index/index'

/** The ending of a call whose session was gone, once the login page it waited for has closed. */
export class SessionEnded extends Error {
  constructor() {
    super('session ended')
  }
}

/** The session store, when one is running (the request client can also run on its own). */
function userStore() {
  try {
    return useUserStore()
  } catch {
    return undefined
  }
}

/** The store's token now; undefined where no store is running. */
export function heldToken(): string | undefined {
  return userStore()?.token
}

const isLogin = (p: PageInstance) => p.route.path === LOGIN_PAGE

/** The login page on the stack, if one is open. */
export function openLoginPage(): PageInstance | undefined {
  return useRouter().stack().find(isLogin)
}

/** For each login page the request client opened: the page beneath it, which asked for it. */
const askedBy = new WeakMap<PageInstance, PageInstance>()
/** Callers waiting for a login page to close, per page. */
const waiting = new WeakMap<PageInstance, (() => void)[]>()

function whenClosed(login: PageInstance, done: () => void): void {
  let list = waiting.get(login)
  if (!list) {
    const callers: (() => void)[] = []
    waiting.set(login, callers)
    list = callers
    const router = useRouter()
    const stop = watch(
      () => router.stack().includes(login),
      (open) => {
        if (open) return
        stop()
        waiting.delete(login)
        for (const fn of callers) fn()
      },
      { flush: 'sync' },
    )
  }
  list.push(done)
}

/**
 * A reply said the session is gone. `sentWith` is the token the request carried. Returns a promise
 * that rejects with SessionEnded once the login page has closed (at once when the reply belongs to
 * a session the user has already replaced by logging in again: nothing is asked of them then).
 */
export function sessionGone(sentWith: string | undefined): Promise<never> {
  const now = heldToken()
  if (now && now !== sentWith) return Promise.reject(new SessionEnded())
  if (now) userStore()?.LOGOUT()
  // Even where no store runs, what was kept for that session must not be drawn again.
  removeStorageSync(STORAGE_KEYS.lastReplies)
  const router = useRouter()
  let login = openLoginPage()
  if (!login) {
    const below = router.top()
    router.navigateTo(LOGIN_PAGE)
    login = router.top()
    if (!login || !isLogin(login)) return Promise.reject(new SessionEnded())
    if (below) askedBy.set(login, below)
  }
  const page = login
  return new Promise<never>((_, reject) => whenClosed(page, () => reject(new SessionEnded())))
}

/**
 * Where a successful login (or the registration that began on that login page) leads: back to the
 * page that asked for the login, when it is still right beneath the login page; else the home tab.
 */
export function leaveAfterLogin(login: PageInstance | null): void {
  const router = useRouter()
  const stack = router.stack()
  const at = login ? stack.indexOf(login) : -1
  const asker = login ? askedBy.get(login) : undefined
  if (at > 0 && asker && stack[at - 1] === asker) {
    router.navigateBack(stack.length - at)
    return
  }
  router.switchTab(HOME)
}

/**
 * Opens the login page from a page of the login flow (password recovery), never a second one: back
 * to the one open beneath, as it was left; `fresh` puts a new one in its place instead (after a
 * reset, so the old password typed there is gone), still leading back to the page that asked.
 */
export function toLoginPage(fresh = false): void {
  const router = useRouter()
  const stack = router.stack()
  const login = openLoginPage()
  if (!login) {
    router.navigateTo(LOGIN_PAGE)
    return
  }
  const at = stack.indexOf(login)
  const above = stack.length - 1 - at
  if (!fresh) {
    if (above > 0) router.navigateBack(above)
    return
  }
  if (at === 0) {
    router.reLaunch(LOGIN_PAGE)
    return
  }
  const asker = askedBy.get(login)
  router.navigateBack(above + 1)
  const below = router.top()
  router.navigateTo(LOGIN_PAGE)
  const next = router.top()
  if (asker && below === asker && next && isLogin(next)) askedBy.set(next, asker)
}
