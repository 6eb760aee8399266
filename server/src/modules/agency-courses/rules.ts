// What the offline course endpoints accept, with their messages.
import { MSG as SHARED_MSG } from '../agencies/fields.ts'

export const MSG = {
  ...SHARED_MSG,
  noTeacher: '老师不存在',
  nameBad: '姓名不符合规定，应由汉字组成',
  ageEmpty: '请填写年龄信息',
  timeEmpty: '请选择预计上课时间',
  timeBad: '请选择正确的上课时间',
  timePast: '预计上课时间不能早于今天',
  enrolledTwice: '该学员已报名此课程',
  enrolled: '报名成功',
} as const

export const CHINESE_NAME = /^[\u4e00-\u9fa5]{1,20}$/
export const MY_REGIST_LIMIT = 100

export const parseList = (json: string): { name: string }[] => {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map((name) => ({ name })) : []
  } catch {
    return []
  }
}
