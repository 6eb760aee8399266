/*
 * Checks the review form as a controlled component: star taps and typing leave it as update
 * events, and what it draws comes back through its props. The draw helper closes that loop by
 * writing each update to a ref and passing it in again, so a test can compare the page's value
 * with the rendered stars. Later cases cover a post under way, the limit of 300 characters and
 * text composed with an input method.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import reviewForm from './ReviewForm.vue'

/** The form bound to two refs, as a page binds it. */
function draw(start: { score?: number | ''; text?: string } = {}) {
  const score = ref<number | ''>(start.score ?? '')
  const text = ref(start.text ?? '')
  const w = mount(reviewForm, {
    props: {
      label: '机构评价：',
      score: score.value,
      'onUpdate:score': (v: number | '') => {
        score.value = v
        // The props given to mount are plain values read once, so changing the ref alone would
        // redraw nothing.
        void w.setProps({ score: v })
      },
      text: text.value,
      'onUpdate:text': (v: string) => {
        text.value = v
        void w.setProps({ text: v })
      },
    },
    attachTo: document.body,
  })
  const stars = () => w.findAll('[role="radio"]')
  const full = () => w.findAll('[role="radio"][aria-checked="true"]').length
  return { w, score, text, stars, full }
}

describe('reviewForm', () => {
  it('shows its label, five empty stars, the text box and the submit button', () => {
    const { w, stars, full } = draw()
    expect(w.text()).toContain('机构评价：')
    expect(stars()).toHaveLength(5)
    expect(full()).toBe(0)
    expect(w.find('textarea').attributes('placeholder')).toBe('评论一下吧~')
    expect(w.find('button').text()).toBe('提交')
  })

  it('a tap on a star sets the rating, and typing sets the text', async () => {
    const { w, score, text, stars, full } = draw()
    // Index 3 is the fourth star, so the score is 4, and every star up to it counts as checked.
    await stars()[3].trigger('click')
    expect(score.value).toBe(4)
    expect(full()).toBe(4)
    await w.find('textarea').setValue('老师很耐心')
    expect(text.value).toBe('老师很耐心')
  })

  it('draws what the page holds, and clears with it', async () => {
    const { w, full } = draw({ score: 3, text: '很好' })
    expect(full()).toBe(3)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('很好')
    // This sets the props directly and leaves the refs at their old values, so only the rendered
    // form is checked afterwards.
    await w.setProps({ score: '', text: '' })
    expect(full()).toBe(0)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('tells the page when submit is tapped, and checks nothing itself', async () => {
    const { w } = draw()
    await w.find('button').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
  })
})

describe('reviewForm while a post is on its way', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('pending %s: a tap on 提交 asks for %i submits', async (pending, submits) => {
    const { w } = draw({ score: 3, text: '好' })
    await w.setProps({ pending })
    await w.get('button').trigger('click')
    // An event that was never raised gives undefined, hence the empty array for the count of 0.
    expect(w.emitted('submit') ?? []).toHaveLength(submits)
    w.unmount()
  })

  // The emoji takes two UTF-16 units, so three of them have a string length of 6 but must count as
  // 3.
  it.each([
    ['', '0/300'],
    ['很好', '2/300'],
    ['👍'.repeat(3), '3/300'],
    ['好'.repeat(300), '300/300'],
  ])('counts %j as %s', async (start, shown) => {
    const { w } = draw({ text: start })
    expect(w.find('[data-testid="review-count"]').text()).toBe(shown)
  })

  it('stops at 300 characters while typing, never in the middle of one', async () => {
    const { w, text } = draw()
    // This is 301 characters in 303 UTF-16 units. Cutting by characters keeps 299 and one whole
    // emoji; cutting at 300 units would split that emoji in half.
    await w.find('textarea').setValue('好'.repeat(299) + '👍👍')
    expect(text.value).toBe('好'.repeat(299) + '👍')
    expect(w.find('[data-testid="review-count"]').text()).toBe('300/300')
  })

  it('takes no pinyin while a composition runs, and the characters when it ends', async () => {
    const { w, text } = draw()
    const box = w.find('textarea').element as HTMLTextAreaElement
    // The value and events are set by hand because the input event has to carry the isComposing
    // flag.
    box.value = 'hao'
    box.dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }))
    expect(text.value).toBe('')
    box.value = '好'
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
    expect(text.value).toBe('好')
  })
})
