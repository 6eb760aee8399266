// The harness's own check: what it counts as a page that broke where a user sees it. A page of the
// app's origin asks for a missing picture, script, style and frame, a script whose pinned digest is
// wrong and an inline script its policy refuses; each is counted, then announced so the test passes.
import { describe, expect, it } from 'vitest'
import { useJourney } from '../harness.ts'

const journey = useJourney()

describe('journey pages', () => {
  it('count each failed subresource, integrity refusal and policy refusal', async () => {
    const phone = await journey.phone()
    const origin = journey.server.origin
    await phone.context.route(`${origin}/broken-under-test.html`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        headers: { 'content-security-policy': "script-src 'self'" },
        body: [
          '<!doctype html><title>broken</title>',
          '<link rel="stylesheet" href="/missing-under-test.css">',
          '<img src="/files/missing-under-test.png" alt="">',
          '<iframe src="/missing-under-test-frame.html"></iframe>',
          '<script src="/missing-under-test.js"></script>',
          '<script src="/pinned-under-test.js" integrity="sha384-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"></script>',
          '<script>document.title = "ran"</script>',
        ].join(''),
      }),
    )
    await phone.context.route(`${origin}/pinned-under-test.js`, (r) =>
      r.fulfill({ contentType: 'text/javascript', body: 'window.pinned = true' }),
    )
    await phone.page.goto('/broken-under-test.html')
    await phone.page.waitForLoadState('networkidle')
    const seen = (re: RegExp) => phone.errors.some((e) => re.test(e))
    expect({
      // Chromium drops a style that comes back as an error page before it answers for it.
      style: seen(/missing-under-test\.css/),
      picture: seen(/image failed: .*missing-under-test\.png \(HTTP 404\)/),
      frame: seen(/document failed: .*missing-under-test-frame\.html \(HTTP 404\)/),
      script: seen(/script failed: .*missing-under-test\.js \(HTTP 404\)/),
      integrity: seen(/console: Failed to find a valid digest in the 'integrity' attribute .*pinned-under-test\.js/),
      policy: seen(/console: Executing inline script violates the following Content Security Policy/),
    }).toEqual({ style: true, picture: true, frame: true, script: true, integrity: true, policy: true })
    expect(await phone.page.title()).toBe('broken')
    phone.announce(/under-test|Executing inline script violates/, 'this page is broken on purpose')
  })
})
