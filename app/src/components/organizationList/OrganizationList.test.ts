/*
 * Mounts the organisation list with sample records and checks the texts and pictures each item
 * shows, then where a tap leads. Reading goes by visible text, `img` elements and the rating
 * component's props rather than by style classes. The sample builder takes overrides, so each case
 * changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useRouter } from '../../platform'
import { imgBaseURL } from '../../config'
import organizationList from './OrganizationList.vue'
import logoPlaceholder from '../../static/misc/org-logo.svg'
import type { OrgItem } from './types'

/** A record as it may arrive: a score as text, a list missing. */
type Sent = { [K in keyof OrgItem]?: unknown }

/**
 * The cast through `unknown` lets a test pass values the type forbids, such as a score as text or
 * a null list.
 */
const item = (over: Sent = {}): OrgItem =>
  ({
    id: 12,
    name: '星光艺术培训',
    logo_url: '/uploads/logo/12.png',
    score: 4.5,
    type: [
      { id: 1, course_type_name: '舞蹈' },
      { id: 2, course_type_name: '美术' },
    ],
    course: ['/uploads/course/1.jpg', '/uploads/course/2.jpg'],
    ...over,
  }) as unknown as OrgItem

function draw(list: OrgItem[]) {
  return mount(organizationList, { props: { list }, attachTo: document.body })
}

/** What an item shows, as the texts of its smallest pieces, in reading order. */
const shownTexts = (el: Element) =>
  [...el.querySelectorAll('*')].filter((e) => !e.children.length && e.textContent!.trim()).map((e) => e.textContent)
/**
 * Pairs each address with its `loading` attribute, which is null where none is set: the logo loads
 * at once, the course pictures lazily.
 */
const pictures = (el: Element) =>
  [...el.querySelectorAll('img')].map((p) => [p.getAttribute('src'), p.getAttribute('loading')])
const stars = (w: ReturnType<typeof draw>) => w.findComponent({ name: 'van-rate' })

describe('organizationList', () => {
  it('draws logo, name, rating, badge, category tags and course pictures', () => {
    const w = draw([item()])
    expect(shownTexts(w.element)).toEqual(['星光艺术培训', '4.5', '机构评分', '详情', '舞蹈', '美术'])
    expect(pictures(w.element)).toEqual([
      [`${imgBaseURL}/uploads/logo/12.png`, null],
      [`${imgBaseURL}/uploads/course/1.jpg`, 'lazy'],
      [`${imgBaseURL}/uploads/course/2.jpg`, 'lazy'],
    ])
    expect(stars(w).props()).toMatchObject({ modelValue: 4.5, size: 13, readonly: true, allowHalf: true })
  })

  // A score of zero or below, as number or text, counts as no rating and shows as a full 5. Other
  // scores keep their text as sent, so '3.00' is not shortened, while the stars get the number 3.
  it.each([
    [0, '5', 5, false],
    ['0', '5', 5, false],
    ['0.00', '5', 5, false],
    [-2, '5', 5, false],
    [4.5, '4.5', 4, true],
    ['3.00', '3.00', 3, false],
  ] as const)('score %j shows %s with %i full stars (half: %s)', (score, shown, full, half) => {
    const w = draw([item({ score })])
    // Index 1 is the score, because it comes right after the name in reading order.
    expect(shownTexts(w.element)[1]).toBe(shown)
    // Full and half stars add up to the value passed on: 4 full and a half give 4.5.
    expect(stars(w).props('modelValue')).toBe(full + (half ? 0.5 : 0))
  })

  it.each([
    ['no logo', { logo_url: '' }],
    ['a null logo', { logo_url: null }],
  ])('an item with %s shows the placeholder, not a broken picture', (_, over) => {
    const w = draw([item(over)])
    expect(w.find('img').attributes('src')).toBe(logoPlaceholder)
  })

  it('a logo that fails to load gives way to the placeholder', async () => {
    const w = draw([item()])
    const logo = w.find('img')
    // The failure is sent by hand, so the test does not depend on any picture being fetched.
    await logo.trigger('error')
    expect(logo.attributes('src')).toBe(logoPlaceholder)
  })

  it('draws an item without categories or course pictures', () => {
    const w = draw([item({ type: [], course: null })])
    expect(shownTexts(w.element)).toEqual(['星光艺术培训', '4.5', '机构评分', '详情'])
    expect(pictures(w.element)).toEqual([[`${imgBaseURL}/uploads/logo/12.png`, null]])
  })

  it('opens the detail page of the tapped item, wherever it is tapped', async () => {
    // Starts from a known page, so the top entry after the tap is the one the tap opened.
    useRouter().reLaunch('/pages/index/recOrganization/recOrganization')
    const w = draw([item({ id: 3 }), item({ id: 'a&b' })])
    // The second item's second course picture.
    await w.findAll('img[loading="lazy"]')[3].trigger('click')
    // The id is encoded in the address: a bare `&` would end it, leaving 'a' as the id. The parsed
    // query gives back 'a&b'.
    expect(useRouter().top()!.url).toBe('/pages/index/recOrganization/orgDetail/orgDetail?id=a%26b')
    expect(useRouter().top()!.query).toEqual({ id: 'a&b' })
  })
})
