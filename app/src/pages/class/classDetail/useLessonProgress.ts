// Where each lesson of the class was left and whether it was watched to its end: the positions the
// player left on this device first (the last reported one wins), then the server's play records of
// the day for lessons this device has not played. What the server says of a lesson's length and end
// is kept on the device too, so a lesson finished yesterday still reads watched today.
import { ref, type Ref } from 'vue'
import { call } from '@/api'
import { useUserStore } from '@/store'
import {
  keepLesson,
  keptPosition,
  resumeAt,
  watched,
  type KeptPosition,
  type PlayLesson,
} from '@/composables/usePlayTime'

export interface LessonProgress {
  /** Where it resumes, in whole seconds; 0 starts it from the beginning. */
  resume: number
  watched: boolean
}

const NONE: LessonProgress = { resume: 0, watched: false }

/** "m:ss" (or "h:mm:ss") of a position in seconds. */
export function clock(seconds: number): string {
  const s = Math.floor(seconds)
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const ss = String(s % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`
}

export function useLessonProgress(rspcode: Ref<string>, tdate: Ref<string>) {
  const user = useUserStore()
  // Read again from storage whenever the page may have learnt something new.
  const version = ref(0)

  function refresh() {
    version.value += 1
  }

  function progressOf(rscode: string): LessonProgress {
    void version.value
    if (!rscode) return NONE
    const kept = keptPosition({ rspcode: rspcode.value, rscode })
    return kept ? { resume: resumeAt(kept), watched: watched(kept) } : NONE
  }

  /** The server's play records of the day, for this class's lessons. */
  async function loadRecords() {
    const reply = await call('recordOnlineClass', { access_token: user.token, tdate: tdate.value })
    // Without them the device's own positions still hold; nothing to tell the user.
    if (!reply || reply.code !== 1 || !Array.isArray(reply.data)) return
    for (const r of reply.data) {
      if (!r || r.rspcode !== rspcode.value || typeof r.rscode !== 'string' || !r.rscode) continue
      const lesson: PlayLesson = { rspcode: r.rspcode, rscode: r.rscode }
      const kept: KeptPosition | undefined = keptPosition(lesson)
      const end = Number(r.duration)
      const seconds = Number(r.seconds)
      const finished = Number(r.rsduration) > 0 && Number(r.times) === Number(r.rsduration)
      keepLesson(lesson, {
        // The device's last position stands; the server's furthest is for lessons played elsewhere.
        at: kept ? kept.at : Number.isFinite(seconds) && seconds > 0 ? seconds : 0,
        ...(Number.isFinite(end) && end > 0 ? { end } : {}),
        ...(finished || kept?.done ? { done: true } : {}),
      })
    }
    refresh()
  }

  return { progressOf, refresh, loadRecords }
}
