/*
 * Opens the legal pages from the login page and compares what they draw with the HTML sources they
 * are built from; the personal centre's agreement page is checked to be blank.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, settle } from '../../test/harness'
import { navigateTo } from '../platform'
import type { RoutePath } from '../routes'
import { privacyHtml } from './privacy.html'
import { userAgreementHtml } from './userAgreement.html'

/**
 * Login is mounted first so that the legal page lies on top of it; the back control then has a
 * page to return to.
 */
async function openFromLogin(path: RoutePath) {
  const m = await mountPage('/pages/login/login')
  navigateTo(path)
  await settle()
  return m
}

/** The document as a browser would read it, untouched. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/**
 * Leaves out all whitespace, so line breaks of the source do not count, while a lost or reordered
 * character does.
 */
const words = (el: Element) => el.textContent!.replace(/\s+/g, '')

describe('legal pages', () => {
  it.each<[RoutePath, string, string, string]>([
    ['/pages/login/regFrm/regFrm', '注册协议', 'Dodevov学会员注册协议', userAgreementHtml],
    ['/pages/login/loginPri/loginPri', '隐私政策', 'Dodevov学隐私政策', privacyHtml],
    ['/pages/my/privacy/privacy', '隐私政策', 'Dodevov学隐私政策', privacyHtml],
  ])('%s shows its title, a back control and the whole document', async (path, title, heading, html) => {
    const m = await openFromLogin(path)
    expect(m.title()).toBe(title)
    expect(m.byText(heading)).toBeDefined()
    // Nothing of the text is lost on the way in, and its emphasis stays.
    const doc = m.byTestId('legal-document')!
    const source = parse(html)
    expect(words(doc)).toBe(words(source))
    // Equal words alone would miss flattened markup, so paragraphs and bold runs are counted too.
    expect(doc.querySelectorAll('p, strong')).toHaveLength(source.querySelectorAll('p, strong').length)
    await m.tap(m.screen.getByRole('button', { name: '返回' }))
    expect(m.stackPaths()).toEqual(['/pages/login/login'])
  })

  it('the personal centre agreement page is empty, without a title bar', async () => {
    const m = await openFromLogin('/pages/my/userAgreement/userAgreement')
    expect(m.screen.queryByRole('heading')).toBeNull()
    expect(m.top().textContent!.trim()).toBe('')
  })
})
