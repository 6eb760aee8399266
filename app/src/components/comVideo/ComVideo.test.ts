/*
 * Checks the two states of the video component: a cover with a play button, and the inline video
 * that replaces it after a tap. `play` is replaced on the shared media prototype, since jsdom does
 * not implement playback, and is put back at the end of each test that replaces it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import comVideo from './ComVideo.vue'

describe('comVideo', () => {
  it('shows the cover with a play control until played, then the inline video', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const w = mount(comVideo, {
      props: { width: '700', height: '400', src: 'http://h/v.mp4', imgSrc: 'http://h/c.png' },
    })
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('img[alt="封面"]').attributes('src')).toBe('http://h/c.png')
    // Sizes arrive as bare numbers in text and are scaled by the `--rpx` variable: '700' becomes
    // `calc(var(--rpx) * 700)`.
    expect(w.attributes('style')).toContain('calc(var(--rpx) * 700)')
    expect(w.attributes('style')).toContain('calc(var(--rpx) * 400)')
    await w.find('button[aria-label="播放"]').trigger('click')
    await w.vm.$nextTick()
    const video = w.find('video')
    expect(video.attributes('src')).toBe('http://h/v.mp4')
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(w.find('img').exists()).toBe(false)
    expect(play).toHaveBeenCalled()
    play.mockRestore()
  })

  it('keeps the video shown when the browser refuses to start it', async () => {
    // A browser reports a refused start by rejecting the promise `play` returns.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const w = mount(comVideo, { props: { src: 'http://h/v.mp4', imgSrc: '' } })
    await w.find('button[aria-label="播放"]').trigger('click')
    // Lets the rejection run its course first, so the check sees the state after the refusal.
    await flushPromises()
    expect(w.find('video').exists()).toBe(true)
    play.mockRestore()
  })

  // An empty `src` leaves nothing to play, so the cover must not offer a button.
  it('without a video shows the cover alone, with no play control', () => {
    const w = mount(comVideo, { props: { src: '', imgSrc: 'http://h/c.png' } })
    expect(w.find('img[alt="封面"]').attributes('src')).toBe('http://h/c.png')
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
  })
})
