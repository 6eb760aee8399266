// The fixed lists of the class tab.

/** The period tabs. */
export const classList = ['精品课程', '学前', '职教', '小学', '初中', '高中', '全部']

export const subjectList = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '科学']

/** The grade groups of the grade box, in the order of the grade panel. */
export const allClassList = [
  { name: '职教', list: ['职教'] },
  { name: '小学', list: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] },
  { name: '初中', list: ['七年级', '八年级', '九年级'] },
  { name: '高中', list: ['高一', '高二', '高三'] },
]

/** The one grade group the grade box shows under these period tabs; the others show all four. */
export const groupOfTab: Record<number, string> = { 2: '职教', 3: '小学', 4: '初中', 5: '高中' }
