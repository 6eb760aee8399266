/*
 * Checks the organisation list by the style classes of its parts: texts, course pictures, star
 * icons and the page a tap opens. Sample records come from a builder with overrides and are
 * mounted into the document. Renaming an `org-item__` class, or a change in the class names of the
 * rating icons, breaks these tests even if the look stays the same.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useRouter } from '../../platform'
import { imgBaseURL } from '../../config'
import organizationList from './organizationList.vue'
import type { OrgItem } from './types'

const item = (over: Partial<OrgItem> = {}): OrgItem => ({
  id: 12,
  name: '星光艺术培训',
  logo_url: '/uploads/logo/12.png',
  score: 4.5,
  type: [{ course_type_name: '舞蹈' }, { course_type_name: '美术' }],
  course: ['/uploads/course/1.jpg', '/uploads/course/2.jpg'],
  ...over,
})

function draw(list: OrgItem[]) {
  return mount(organizationList, { props: { list }, attachTo: document.body })
}

/**
 * Gives an empty list when nothing matches, so comparing with the expected texts also catches a
 * missing part.
 */
const texts = (w: ReturnType<typeof draw>, sel: string) => w.findAll(sel).map((e) => e.text())

describe('organizationList', () => {
  it('draws logo, name, rating, badge, category tags and course pictures', () => {
    const w = draw([item()])
    expect(w.find('.org-item__logo').attributes('src')).toBe(`${imgBaseURL}/uploads/logo/12.png`)
    expect(texts(w, '.org-item__name')).toEqual(['星光艺术培训'])
    expect(texts(w, '.org-item__score')).toEqual(['4.5'])
    expect(texts(w, '.org-item__label')).toEqual(['机构评分'])
    expect(texts(w, '.org-item__badge')).toEqual(['详情'])
    expect(texts(w, '.org-item__tag')).toEqual(['舞蹈', '美术'])
    const pics = w.findAll('.org-item__pic')
    expect(pics.map((p) => [p.attributes('src'), p.attributes('loading')])).toEqual([
      [`${imgBaseURL}/uploads/course/1.jpg`, 'lazy'],
      [`${imgBaseURL}/uploads/course/2.jpg`, 'lazy'],
    ])
  })

  // Zero in any spelling stands for no rating and is drawn as 5 with five full stars; any other
  // score is shown as it was sent.
  it.each([
    [0, '5', 5, false],
    ['0', '5', 5, false],
    ['0.00', '5', 5, false],
    [4.5, '4.5', 4, true],
    ['3.00', '3.00', 3, false],
  ] as const)('score %j shows %s with %i full stars (half: %s)', (score, shown, full, half) => {
    const w = draw([item({ score })])
    expect(w.find('.org-item__score').text()).toBe(shown)
    // A half star can carry the full class as well, so it is excluded here: 4.5 has to count as
    // four full icons plus one half.
    expect(w.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(full)
    expect(w.find('.van-rate__icon--half').exists()).toBe(half)
  })

  it('draws an item without categories or course pictures', () => {
    const w = draw([item({ type: [], course: null })])
    // The wrappers themselves must be gone, not just empty, both for an empty list and for a null
    // one.
    expect(w.find('.org-item__tags').exists()).toBe(false)
    expect(w.find('.org-item__pics').exists()).toBe(false)
  })

  it('opens the detail page of the tapped item, wherever it is tapped', async () => {
    useRouter().reLaunch('/pages/index/recOrganization/recOrganization')
    const w = draw([item({ id: 3 }), item({ id: 'a&b' })])
    // Each item has two course pictures, so indexes 0 and 1 belong to the first item and 3 is the
    // last picture of the second.
    await w.findAll('.org-item__pic')[3].trigger('click')
    expect(useRouter().top()!.url).toBe('/pages/index/recOrganization/orgDetail/orgDetail?id=a%26b')
    // The address holds the id encoded as `a%26b`, and the query has to give it back decoded.
    expect(useRouter().top()!.query).toEqual({ id: 'a&b' })
  })
})
