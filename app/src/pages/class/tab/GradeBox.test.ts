/*
 * Mounts the grade box under each period tab index and checks the grade groups it shows and the
 * event a tapped grade sends. Tabs 2 to 5 show one group each; 0, 1 and 6 show all four.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import gradeBox from './GradeBox.vue'

describe('gradeBox', () => {
  it.each([
    [0, ['职教', '小学', '初中', '高中']],
    [1, ['职教', '小学', '初中', '高中']],
    [2, ['职教']],
    [3, ['小学']],
    [4, ['初中']],
    [5, ['高中']],
    [6, ['职教', '小学', '初中', '高中']],
  ])('tab %i shows the grade groups %j', (currentIndex, groups) => {
    const w = mount(gradeBox, { props: { currentIndex } })
    expect(w.text()).toContain('同步课堂')
    expect(w.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual(groups)
  })

  it('says the grade of a tapped chip', async () => {
    const w = mount(gradeBox, { props: { currentIndex: 4 } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['七年级', '八年级', '九年级'])
    await w.findAll('button')[1].trigger('click')
    // The grade goes out as its text, not as index 1.
    expect(w.emitted('grade')).toEqual([['八年级']])
  })
})
