// For the tests of the pages that show reviews: review records as the review lists send them, and
// the steps on the review form.
import type { MountedPage } from '@test/harness'

/** Review number `n` as a review list sends it (avatar as a path below the image host). */
export const reviewRecord = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  avatar: `/files/u/${n}.svg` as string | null,
  nickname: `用户${n}`,
  score: 4,
  createtime: `2024-05-0${n % 9} 10:00`,
  content: `评价${n}`,
  ...over,
})

/** `count` reviews numbered from `from`. */
export const reviewRecords = (from: number, count: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => reviewRecord(from + i, over))

const formStars = (m: MountedPage) => [
  ...m.top().querySelectorAll<HTMLElement>('[data-testid="review-form"] [role="radio"]'),
]

/** Taps the `n`-th star of the review form. */
export async function chooseStars(m: MountedPage, n: number): Promise<void> {
  await m.tap(formStars(m)[n - 1])
}

/** How many stars the review form shows chosen. */
export const chosenStars = (m: MountedPage) =>
  formStars(m).filter((s) => s.getAttribute('aria-checked') === 'true').length

/** The text in the review form. */
export const formText = (m: MountedPage) =>
  m.top().querySelector<HTMLTextAreaElement>('[data-testid="review-form"] textarea')!.value
