// Makes the sample lesson videos of the demo catalogue: one still slide per video (its title, its
// length, a progress mark that moves along a bar and the time played), VP9 at one frame a second
// with a silent Opus track, so a lesson of twenty minutes stays a few hundred kB. Run once by a
// developer (needs ffmpeg: `apt-get install -y ffmpeg`); the files are committed, so nothing else
// ever needs ffmpeg. The server reads every length from the files themselves.
//
//   node scripts/make-lesson-videos.mjs
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(root, 'server', 'web', 'h5', 'media', 'lessons')

const BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** The videos: file name, slide title, length in seconds, background colour (dark enough for white text). */
const VIDEOS = [
  ['01-intro.webm', '新课导入', 402, '2f6fd8'],
  ['02-concepts.webm', '知识讲解', 735, '1f7a63'],
  ['03-examples.webm', '例题精讲', 918, '7b3fc4'],
  ['04-methods.webm', '方法归纳', 547, 'b4470c'],
  ['05-practice.webm', '课堂练习', 1086, '0e6f8a'],
  ['06-pitfalls.webm', '易错点剖析', 664, 'a8234f'],
  ['07-extension.webm', '拓展提升', 853, '4452c9'],
  ['08-review.webm', '单元复习', 1172, '2d6a4f'],
]

const W = 640
const H = 360
const BAR_X = 40
const BAR_W = 560
const BAR_Y = 300
const MARK = 14

const clock = (s) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
const spoken = (s) => `${Math.floor(s / 60)}分${s % 60 ? `${s % 60}秒` : '钟'}`

function filterOf(title, seconds) {
  // drawtext's own escaping: ':' inside the pts expansion, and '\:' once more for the filter graph.
  const played = String.raw`%{pts\:gmtime\:0\:%M\\\:%S}`
  return [
    `[0]drawtext=fontfile=${BOLD}:text='Dodevov学 示范课':fontcolor=white@0.8:fontsize=22:x=40:y=40`,
    `drawtext=fontfile=${BOLD}:text='${title}':fontcolor=white:fontsize=56:x=40:y=130`,
    `drawtext=fontfile=${REGULAR}:text='课堂示范视频 · 共${spoken(seconds)}':fontcolor=white@0.9:fontsize=24:x=40:y=210`,
    `drawbox=x=${BAR_X}:y=${BAR_Y}:w=${BAR_W}:h=6:color=white@0.35:t=fill`,
    `drawtext=fontfile=${REGULAR}:text='${played}':fontcolor=white:fontsize=20:x=${BAR_X}:y=${BAR_Y + 18}`,
    `drawtext=fontfile=${REGULAR}:text='${clock(seconds).replace(':', String.raw`\:`)}':fontcolor=white@0.8:fontsize=20:x=${BAR_X + BAR_W}-tw:y=${BAR_Y + 18}[bg]`,
    `[bg][1]overlay=x='${BAR_X - MARK / 2}+${BAR_W}*t/${seconds}':y=${BAR_Y + 3 - MARK / 2}:eval=frame,format=yuv420p[v]`,
  ].join(',')
}

function make([file, title, seconds, colour]) {
  const target = path.join(OUT, file)
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=0x${colour}:s=${W}x${H}:r=1:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `color=c=white:s=${MARK}x${MARK}:r=1:d=${seconds}`],
    ...['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono'],
    ...['-filter_complex', filterOf(title, seconds), '-map', '[v]', '-map', '2:a', '-t', String(seconds)],
    // A key frame a minute keeps a seek short at one frame a second.
    ...['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '50', '-g', '60', '-deadline', 'good', '-cpu-used', '4'],
    ...['-c:a', 'libopus', '-b:a', '500', '-application', 'lowdelay', '-frame_duration', '120', '-ac', '1'],
    target,
  ]
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' })
  if (run.error || run.status !== 0)
    throw new Error(`ffmpeg failed for ${file}${run.error ? `: ${run.error.message}` : ''}`)
  console.log(`${file}  ${title}  ${clock(seconds)}  ${Math.round(fs.statSync(target).size / 1024)} kB`)
}

if (spawnSync('ffmpeg', ['-version']).status !== 0) {
  console.error('ffmpeg is missing: apt-get install -y ffmpeg')
  process.exit(1)
}
for (const font of [BOLD, REGULAR]) {
  if (!fs.existsSync(font)) {
    console.error(`${font} is missing: apt-get install -y fonts-noto-cjk`)
    process.exit(1)
  }
}
fs.rmSync(OUT, { recursive: true, force: true })
fs.mkdirSync(OUT, { recursive: true })
VIDEOS.forEach(make)
