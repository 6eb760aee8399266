// The users' reviews of an organisation, an offline course or an online class, and the form that
// adds one. Organisations and courses page their reviews five at a time and "more" asks for the
// next page; a class loads its first twenty once and "more" shows more of those. A posted review
// clears the form and starts the list again from its first page.
import { computed, reactive, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { showToast } from '../platform'
import { accepted, call, type ApiReply } from '../api'
import { useUserStore } from '../store'
import { imgBaseURL } from '../config'
import { verifyCot } from '../utils/validators'
import { usePagedList } from './usePagedList'
import type { ItemOf } from '@dodevov/protocol'
import { guarded } from './useGuarded'
import { noteChange, type ChangeKind } from './useChanges'

export interface Review {
  /** The full picture address, or the empty text for the default picture. */
  avatar: string
  nickname: string
  score: number | string
  createtime: string
  content: string
  [k: string]: unknown
}

type ClassReviewRecord = ItemOf<'onlineClassComment'>

export type ReviewReply = ClassReviewRecord['apply'][number]

/** A review of an online class, which also carries its likes and replies. */
export interface ClassReview extends Review, Omit<ClassReviewRecord, 'avatar' | 'score'> {
  /** How many of its replies are shown. */
  showApplyNum: number
}

export type ReviewKind = 'org' | 'course' | 'onlineClass'

type Token = string | undefined
type Id = string | number

/** A review as one of the list endpoints sends it. */
type RawReview = ItemOf<'orgCommentList'> | ItemOf<'courseCommentList'> | ClassReviewRecord

interface ReviewSource {
  list(token: Token, id: Id, page: number): Promise<ApiReply<RawReview[]> | null>
  post(token: Token, id: Id, score: number | string, content: string): Promise<ApiReply | null>
  /** The refusal of a review without stars. */
  noStars: string
  /** Whether "more" asks for the next page (else it shows more of what one load brought). */
  paged: boolean
  toReview(raw: RawReview): Review
  /** What a posted review changes for the other pages that show it. */
  changes?: ChangeKind
}

const avatarUrl = (path: unknown) => (path ? imgBaseURL + String(path) : '')
const plain = (r: RawReview): Review => ({ ...r, avatar: avatarUrl(r?.avatar) })
/** The replies under a class review; none where a record (even a missing one) carries no list. */
const repliesOf = (r: RawReview): ReviewReply[] =>
  typeof r === 'object' && r !== null && 'apply' in r && Array.isArray(r.apply) ? r.apply : []

const sources: Record<ReviewKind, ReviewSource> = {
  org: {
    list: (access_token, agency_id, page) => call('orgCommentList', { access_token, agency_id, page, page_size: 5 }),
    post: (access_token, agency_id, score, content) =>
      call('orgOnComment', { access_token, agency_id, score, content }),
    noStars: '给机构评个星吧~~',
    paged: true,
    toReview: plain,
    changes: 'orgs',
  },
  course: {
    list: (access_token, course_id, page) => call('courseCommentList', { access_token, course_id, page, page_size: 5 }),
    post: (access_token, course_id, score, content) =>
      call('courseOnComment', { access_token, course_id, score, content }),
    noStars: '给课程评个星吧~~',
    paged: true,
    toReview: plain,
    changes: 'courses',
  },
  onlineClass: {
    // Only ever the first page: a class shows at most its first twenty reviews.
    list: (access_token, rsp_id) => call('onlineClassComment', { access_token, rsp_id, page: 1, page_size: 20 }),
    post: (access_token, rsp_id, score, content) => call('onComment', { access_token, rsp_id, score, content }),
    noStars: '给课程评个星吧~~',
    paged: false,
    // Reactive one by one: the list itself is shallow, and "more replies" changes a review in place.
    toReview: (r) => reactive({ ...plain(r), apply: repliesOf(r), showApplyNum: 4 }) as ClassReview,
  },
}

/** Reviews shown at first on a class, and how many more each "查看更多" shows. */
const CLASS_FIRST = 2
const CLASS_STEP = 6

export interface Reviews<T extends Review = Review> {
  /** Every review loaded. */
  list: Ref<T[]>
  /** The reviews drawn. */
  shown: ComputedRef<T[]>
  /** Whether the "more" button is offered. */
  showMore: ComputedRef<boolean>
  more(): void
  /** How many reviews of a class are drawn. */
  allcommentNum: Ref<number>
  /** The stars of the review being written: nothing chosen yet is the empty text. */
  score: Ref<number | ''>
  text: Ref<string>
  /** A load or a post is under way. */
  loading: ComputedRef<boolean>
  /** The list again from its first page. */
  reload(): Promise<void>
  /** Posts the review; taps while a post is on its way are ignored. */
  submit(): Promise<void>
  /** A post is on its way (for the submit button's state). */
  posting: Ref<boolean>
}

export interface ReviewOptions {
  /** After a review was accepted: the page shows its score and counts again. */
  onPosted?: () => void
}

export function useReviews(kind: 'onlineClass', id: MaybeRefOrGetter<Id>, options?: ReviewOptions): Reviews<ClassReview>
export function useReviews(kind: 'org' | 'course', id: MaybeRefOrGetter<Id>, options?: ReviewOptions): Reviews
export function useReviews(kind: ReviewKind, id: MaybeRefOrGetter<Id>, options: ReviewOptions = {}): Reviews {
  const source = sources[kind]
  const user = useUserStore()
  const score = ref<number | ''>('')
  const text = ref('')
  const allcommentNum = ref(CLASS_FIRST)

  const pages = usePagedList({
    request: (page) => source.list(user.token, toValue(id), page),
    // Only the new page is mapped, so the avatars of earlier pages are never prefixed twice.
    items: (data) => (Array.isArray(data) ? data.map(source.toReview) : []),
  })
  const { list } = pages

  const shown = computed(() => (source.paged ? list.value : list.value.slice(0, allcommentNum.value)))
  const showMore = computed(() =>
    source.paged ? !pages.nodata.value && list.value.length > 4 : list.value.length > allcommentNum.value,
  )

  function more() {
    if (source.paged) void pages.more()
    else allcommentNum.value += CLASS_STEP
  }

  // A second tap while the first is on its way would post the review twice.
  const submit = guarded(async () => {
    if (!verifyCot(text.value, '评论内容不能为空')) return
    // No star chosen, and 0 stars, are both no rating.
    if (!verifyCot(score.value === 0 ? '' : score.value, source.noStars)) return
    const reply: ApiReply | null = await source.post(user.token, toValue(id), score.value, text.value)
    if (!accepted(reply)) return
    score.value = ''
    text.value = ''
    if (source.changes) noteChange(source.changes)
    void pages.reload()
    options.onPosted?.()
    showToast(reply.msg)
  })
  const posting = submit.pending

  return {
    list,
    shown,
    showMore,
    more,
    allcommentNum,
    score,
    text,
    loading: computed(() => pages.loading.value || posting.value),
    reload: pages.reload,
    submit,
    posting,
  }
}
