// What the demo classes play and how many have watched them, shared by the seed of a new database
// and the migration that brings an older one in line. The sample lesson videos (made once by
// scripts/make-lesson-videos.mjs) lie in server/web/h5/media/lessons; each lesson's length is read
// from the file it plays.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SAMPLE_VIDEO_FILE, webmSeconds } from './lesson-media.ts'

/** The folder of the sample lesson videos, served at /h5/media/lessons/. */
export const LESSON_VIDEO_DIR = path.join(path.dirname(SAMPLE_VIDEO_FILE), 'lessons')
const LESSON_VIDEO_URL = '/h5/media/lessons/'

export interface LessonVideo {
  /** Where the player fetches it, e.g. /h5/media/lessons/01-intro.webm. */
  url: string
  /** Its length in whole seconds. */
  seconds: number
}

let videos: LessonVideo[] | undefined

/** Every sample lesson video in name order, with the length read from its file. */
export function lessonVideos(): LessonVideo[] {
  videos ??= fs
    .readdirSync(LESSON_VIDEO_DIR)
    .filter((f) => f.endsWith('.webm'))
    .sort()
    .map((f) => {
      const seconds = webmSeconds(fs.readFileSync(path.join(LESSON_VIDEO_DIR, f)))
      if (seconds === null || !(seconds > 0)) throw new Error(`no length in ${f}`)
      return { url: LESSON_VIDEO_URL + f, seconds: Math.round(seconds) }
    })
  if (!videos.length) throw new Error(`no lesson videos in ${LESSON_VIDEO_DIR}`)
  return videos
}

/**
 * The video of a class's lesson, both counted from 0 in catalogue order: the lessons of one class
 * walk through the videos, each class starting a little further on, so lengths differ within a
 * class and from class to class.
 */
export function demoLessonVideo(classIndex: number, lessonIndex: number): LessonVideo {
  const all = lessonVideos()
  return all[(classIndex * 3 + lessonIndex) % all.length]
}

export interface ViewedClass {
  rspcode: string
  lessons: number
  is_top: number
  is_top_sy: number
  is_jp: number
}

/**
 * How many have watched a demo class before anyone uses the platform: none while it has no
 * lessons; classes on the home tab draw the most, recommended or featured ones fewer, the rest
 * a few hundred; within that, more lessons bring more viewers.
 */
export function demoViewers(c: ViewedClass): number {
  if (c.lessons <= 0) return 0
  const [low, high] = c.is_top_sy ? [2600, 5200] : c.is_top || c.is_jp ? [800, 2400] : [120, 700]
  // A share of the range fixed by the class code, so every database gives a class the same figure.
  const share = crypto.createHash('sha256').update(c.rspcode).digest().readUInt32BE(0) / 2 ** 32
  const mix = 0.6 * share + (0.4 * Math.min(c.lessons, 12)) / 12
  return Math.round(low + (high - low) * mix)
}
