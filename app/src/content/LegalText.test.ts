import { describe, expect, it } from 'vitest'
import { mountPage, settle } from '../../test/harness'
import { navigateTo } from '../platform'

async function openFromLogin(path: string) {
  const m = await mountPage('/pages/login/login')
  navigateTo(path)
  await settle()
  return m
}

describe('legal pages', () => {
  it.each([
    ['/pages/login/regFrm/regFrm', '注册协议', 'Dodevov学会员注册协议'],
    ['/pages/login/loginPri/loginPri', '隐私政策', 'Dodevov学隐私政策'],
    ['/pages/my/privacy/privacy', '隐私政策', 'Dodevov学隐私政策'],
  ])('%s shows its title, a back control and the document', async (path, title, heading) => {
    const m = await openFromLogin(path)
    expect(m.top().querySelector('.common-title__text')!.textContent).toBe(title)
    expect(m.byText(heading)).toBeDefined()
    await m.tap('.common-title__back')
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
  })

  it('the agreement has five numbered sections with numbered clauses', async () => {
    const m = await openFromLogin('/pages/login/regFrm/regFrm')
    const text = m.top().querySelector('.legal__text')!.textContent!
    for (const s of ['一、', '二、', '三、', '四、', '五、', '4.2', '5.1']) expect(text).toContain(s)
  })

  it('the policy has about thirty paragraphs, bold passages and the contact block', async () => {
    const m = await openFromLogin('/pages/my/privacy/privacy')
    const doc = m.top().querySelector('.legal__text')!
    expect(doc.querySelectorAll('p').length).toBeGreaterThanOrEqual(28)
    expect(doc.querySelectorAll('strong').length).toBeGreaterThan(3)
    for (const s of ['公司名称', '注册地址', '办公地址', '个人信息保护负责人', '联系电话'])
      expect(doc.textContent).toContain(s)
  })

  it('the personal centre agreement page is empty, without a title bar', async () => {
    const m = await openFromLogin('/pages/my/userAgreement/userAgreement')
    expect(m.top().querySelector('.common-title')).toBeNull()
    expect(m.top().textContent!.trim()).toBe('')
  })
})
