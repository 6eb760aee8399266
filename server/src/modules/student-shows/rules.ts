// What the student show and entry application endpoints accept, with their messages.
import { MSG as SHARED_MSG } from '../agencies/fields.ts'

export const MSG = {
  ...SHARED_MSG,
  noShow: '学员风采不存在',
  showNoPicture: '请您先上传图片信息',
  showBadPicture: '图片无效，请重新上传',
  showBadVideo: '视频无效，请重新上传',
  showAgeEmpty: '年龄不能为空',
  showSchoolEmpty: '学校不能为空',
  showClassEmpty: '学龄不能为空',
  showIntroEmpty: '简介不能为空',
  showIntroLong: '简介不能超过50字',
  showTooLong: '填写的内容过长',
  showAdded: '上传成功',
  applyNameEmpty: '机构名称不能为空',
  applyNameLong: '机构名称不能超过50个字',
  applyCat: '请选择机构类别',
  applyArea: '请选择机构地址',
  applyAddress: '请填写机构地址详细信息',
  applyTooLong: '地址信息过长',
  applyTwice: '您已提交过该机构的入驻申请，请耐心等待审核',
  applied: '提交成功，我们将尽快与您联系',
} as const

/** The categories an entry application may name, as the form offers them. */
export const APPLY_CATEGORIES = [
  '舞蹈机构',
  '美术机构',
  '音乐机构',
  '体育机构',
  '书法',
  '脑开发',
  '文化课',
  '幼儿园',
  '直播',
] as const

export const maskName = (name: string) => `${Array.from(name)[0] ?? ''}**`
