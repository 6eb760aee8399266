// The short sample video, played by a lesson without a video of its own (the player source route of
// modules/web.ts), and the reading of a WebM file's length, which gives every lesson the length of
// the video it plays. The demo lessons' own videos are in demo-catalogue.ts.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The sample video on disk: server/web/h5/media/sample.webm, served at /h5/media/sample.webm. */
export const SAMPLE_VIDEO_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'web',
  'h5',
  'media',
  'sample.webm',
)

const EBML_SEGMENT = 0x18538067
const EBML_INFO = 0x1549a966
const EBML_TIMECODE_SCALE = 0x2ad7b1
const EBML_DURATION = 0x4489

/** Length in seconds of a WebM (Matroska) file, from its segment information; null when it has none. */
export function webmSeconds(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let pos = 0
  // A variable-length number: the element id keeps its length marker, a size drops it.
  const vint = (keepMarker: boolean): { value: number; unknown: boolean } | null => {
    const first = bytes[pos]
    if (first === undefined) return null
    let len = 1
    while (len <= 8 && !(first & (0x100 >> len))) len++
    if (len > 8 || pos + len > bytes.length) return null
    let value = keepMarker ? first : first & ((0x100 >> len) - 1)
    let allOnes = value === (0x100 >> len) - 1
    for (let i = 1; i < len; i++) {
      value = value * 256 + bytes[pos + i]
      allOnes &&= bytes[pos + i] === 0xff
    }
    pos += len
    return { value, unknown: !keepMarker && allOnes }
  }
  let scale = 1_000_000
  let duration: number | null = null
  const walk = (end: number, inInfo: boolean): void => {
    while (pos < end) {
      const id = vint(true)
      const size = vint(false)
      if (!id || !size) return
      const start = pos
      const stop = size.unknown ? bytes.length : Math.min(bytes.length, start + size.value)
      if (id.value === EBML_SEGMENT || id.value === EBML_INFO) {
        walk(stop, id.value === EBML_INFO)
        if (id.value === EBML_INFO) return
      } else if (inInfo && id.value === EBML_TIMECODE_SCALE && size.value <= 8) {
        scale = 0
        for (let i = start; i < stop; i++) scale = scale * 256 + bytes[i]
      } else if (inInfo && id.value === EBML_DURATION && (size.value === 4 || size.value === 8)) {
        duration = size.value === 4 ? view.getFloat32(start) : view.getFloat64(start)
      }
      pos = stop
    }
  }
  walk(bytes.length, false)
  return duration === null ? null : (duration * scale) / 1e9
}

/** The length of the short sample video in whole seconds (what the demo lessons once all lasted). */
export function demoLessonSeconds(): number {
  const seconds = webmSeconds(fs.readFileSync(SAMPLE_VIDEO_FILE))
  if (seconds === null || !(seconds > 0)) throw new Error(`no length in ${SAMPLE_VIDEO_FILE}`)
  return Math.max(1, Math.round(seconds))
}
