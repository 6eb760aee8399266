// Whether the user is a member, as the class page asks on every show. Until an answer has arrived
// only the free lesson can be chosen, since a non-member let through would only meet a refused
// authorisation in a black player.
import { ref } from 'vue'
import { call } from '@/api'
import { useUserStore } from '@/store'

export function useMembership() {
  const user = useUserStore()
  const ismember = ref<unknown>(1)
  const memberKnown = ref(false)
  let memberCheck: Promise<void> | null = null

  /** The membership check; a tap that waits for it shares the one in flight. */
  function isMember(): Promise<void> {
    memberCheck ??= askMember().finally(() => (memberCheck = null))
    return memberCheck
  }

  async function askMember() {
    const reply = await call('isMember', { access_token: user.token })
    // A failed check changes nothing, and says nothing.
    if (!reply || reply.code !== 1) return
    const flag = reply.data?.is_member
    if (flag === undefined || flag === null) return
    ismember.value = flag
    memberKnown.value = true
  }

  const nonMember = () => ismember.value === 0 || ismember.value === '0'

  return { memberKnown, isMember, nonMember }
}
