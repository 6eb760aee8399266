// The store the shell installs as `$store`.
import { createPinia } from 'pinia'

export const pinia = createPinia()
export { useUserStore, isLoggedIn, type UserInfo, type UserDetail, type UserStore } from './user'
export * from './keys'
