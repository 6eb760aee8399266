/*
 * Checks what the review list draws for its items, its empty text, its "more" button and its two
 * slots. Records are built from a number, so each expected name, text and picture follows from it,
 * and draw supplies one review and the button's label unless a test overrides them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import type { Review } from '../../composables/useReviews'
import avatarPic from '../../static/reviews/avatar.svg'
import reviewList from './ReviewList.vue'

const review = (n: number, over: Partial<Review> = {}): Review => ({
  avatar: `http://img.test/u/${n}.svg`,
  nickname: `用户${n}`,
  score: 4,
  createtime: '2024-05-01 10:00',
  content: `评价${n}`,
  ...over,
})

type Props = { items: Review[]; emptyText?: string; more?: boolean; moreText: string }

function draw(props: Partial<Props> = {}, slots = {}) {
  // Overrides are spread last, so a prop passed as undefined replaces its default here. The cast
  // turns off the prop check that the partial type would fail.
  return mount(reviewList, {
    props: { items: [review(1)], moreText: '查看更多评价', ...props } as never,
    slots,
    attachTo: document.body,
  })
}

const byId = (w: ReturnType<typeof draw>, id: string) => w.findAll(`[data-testid="${id}"]`)
/**
 * Gives undefined when no button has this label, which the test without "more" relies on.
 */
const more = (w: ReturnType<typeof draw>) => w.findAll('button').find((b) => b.text() === '查看更多评价')

describe('reviewList', () => {
  it('draws each review: avatar, name, stars, time and text', () => {
    const w = draw({ items: [review(1), review(2, { score: 2 })] })
    const [first] = byId(w, 'review')
    expect(first.find('[data-testid="review-avatar"]').attributes('src')).toBe('http://img.test/u/1.svg')
    expect(first.find('[data-testid="review-nickname"]').text()).toBe('用户1')
    expect(first.find('[data-testid="review-time"]').text()).toBe('2024-05-01 10:00')
    expect(byId(w, 'review-content').map((c) => c.text())).toEqual(['评价1', '评价2'])
    // The stars say the review's own score, whole and read-only.
    const stars = byId(w, 'review-stars').map((s) => s.findAll('[role="radio"][aria-checked="true"]').length)
    // A score of 4 checks four stars, not just the fourth, so counting the checked ones gives the
    // score back.
    expect(stars).toEqual([4, 2])
    expect(byId(w, 'review-stars')[0].attributes('aria-readonly')).toBe('true')
  })

  it.each([
    ['an empty text', ''],
    ['nothing', null],
  ])('a reviewer with %s for an avatar gets the default picture', (_, avatar) => {
    // The cast lets null through to a field whose type is text.
    const w = draw({ items: [review(1, { avatar: avatar as string })] })
    expect(byId(w, 'review-avatar')[0].attributes('src')).toBe(avatarPic)
  })

  it.each([
    [[], '暂无相关评价', true],
    [[review(1)], '暂无相关评价', false],
    [[], undefined, false],
  ])('with %j and the empty text %s says it: %s', (items, emptyText, said) => {
    const w = draw({ items, emptyText })
    expect(w.text().includes('暂无相关评价')).toBe(said)
    // A missing empty text must leave the place blank, not print the word undefined.
    expect(w.text()).not.toContain('undefined')
  })

  it('offers "more" only when asked to, and tells when it is tapped', async () => {
    expect(more(draw({ more: false }))).toBeUndefined()
    const w = draw({ more: true })
    await more(w)!.trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
  })

  it('gives each review to the aside and the slot under its text', () => {
    const w = draw(
      { items: [review(1), review(2)] },
      {
        aside: ({ item }: { item: Review }) => h('i', { 'data-testid': 'like' }, `赞${item.nickname}`),
        // The index starts at 0 while the reviews are numbered from 1, so 回复0 belongs under 用户1.
        default: ({ index }: { index: number }) => h('p', { 'data-testid': 'replies' }, `回复${index}`),
      },
    )
    expect(byId(w, 'like').map((e) => e.text())).toEqual(['赞用户1', '赞用户2'])
    expect(byId(w, 'replies').map((e) => e.text())).toEqual(['回复0', '回复1'])
    // Under the text, not above it.
    const first = byId(w, 'review')[0].element
    const content = first.querySelector('[data-testid="review-content"]')!
    // The result describes the argument as seen from the content element. The exact match also
    // rules out replies nested inside the content, since containment would set a further bit.
    expect(content.compareDocumentPosition(first.querySelector('[data-testid="replies"]')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    )
  })
})
