/*
 * Checks that closing the browser's file picker without a choice settles the promise with an empty
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, setDeviceServices } from './device'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('image picker', () => {
  it('resolves with no files when the picker is closed without a choice', async () => {
    // null selects the web forms.
    setDeviceServices(null)
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(chooseImage(1)).resolves.toEqual([])
  })
})
