// The play authorisation of the lesson on the cover. A reply that a later request has overtaken is
// dropped: after two quick lesson taps the player must get the authorisation of the lesson on the
// cover, not of whichever answered last.
import { ref, type Ref } from 'vue'
import { accepted, call, type ApiReply } from '@/api'
import { useUserStore } from '@/store'
import type { ReplyOf } from '@dodevov/protocol'

export function useVideoAuth(rscode: Ref<string>) {
  const user = useUserStore()
  const vid = ref('')
  const playauth = ref('')
  // Authorisations under way: after two quick taps the overlay stays until both answered.
  const authPending = ref(0)
  let authSeq = 0

  async function getVideoAuth() {
    const seq = ++authSeq
    authPending.value += 1
    let reply: ApiReply<ReplyOf<'getVideoAuth'>> | null
    try {
      reply = await call('getVideoAuth', { access_token: user.token, rscode: rscode.value })
    } finally {
      authPending.value -= 1
    }
    if (seq !== authSeq || !accepted(reply)) return
    vid.value = reply.data?.vid ?? ''
    playauth.value = reply.data?.playauth ?? ''
  }

  return { vid, playauth, authPending, getVideoAuth }
}
