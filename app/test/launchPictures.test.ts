/*
 * Checks when `LaunchPictures` counts a moment as part of a launch and which held pictures it
 * gives back, with times passed in as plain numbers, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { LaunchPictures } from '../sw/launchPictures'

const picture = (path: string) => new Request(`http://127.0.0.1/files/${path}`)

describe('pictures during a launch', () => {
  it.each([
    ['before any page was opened', [], 0, false],
    ['while a page opens', [1000], 1500, true],
    ['just before the longest launch is over', [1000], 10_999, true],
    ['once the longest launch is over', [1000], 11_000, false],
    ['after a second page opened later', [1000, 9000], 15_000, true],
  ])('is launching %s', (_, opened, at, expected) => {
    // The end is exclusive and counts from the latest opening: 1000 + 10 000 makes 11 000 false,
    // while a second page at 9000 keeps 15 000 inside.
    const launch = new LaunchPictures(10_000)
    for (const t of opened) launch.begin(t)
    expect(launch.launching(at)).toBe(expected)
  })

  it('hands back each held picture once, in the order first shown', () => {
    const launch = new LaunchPictures(10_000)
    launch.begin(0)
    launch.note(picture('banners/home-1.svg'))
    launch.note(picture('classes/course-1.svg'))
    launch.note(picture('banners/home-1.svg'))
    expect(launch.end().map((r) => r.url)).toEqual([
      'http://127.0.0.1/files/banners/home-1.svg',
      'http://127.0.0.1/files/classes/course-1.svg',
    ])
    // Time 1 lies within the launch begun at 0, so only `end()` can have closed it.
    expect(launch.launching(1)).toBe(false)
    // Refreshed already: the next end has nothing left to refresh.
    expect(launch.end()).toEqual([])
  })
})
