// Texts people type that other people read: names, nicknames, reviews, show texts, addresses. Such a
// text may not carry characters that make it show something other than what it holds: direction
// controls ("\u202e管理员" reads backwards), invalid UTF-16 (a lone surrogate half), control
// characters (NUL, ESC; line breaks outside the texts written over several lines), characters that
// draw nothing inside a text ("管理\u200b员" looks like "管理员" but is another name), or nothing
// but invisible characters (a nickname no one can see). The joiner inside an emoji sequence stays.

export const TEXT_MSG = {
  controls: '内容含有不支持的字符（如文字方向控制符），请修改后重试',
  control: '内容不能含有控制字符，请修改后重试',
  lineBreak: '内容不能换行，请修改后重试',
  hidden: '内容含有不可见字符（如零宽空格），请删除后重试',
  invisible: '内容不能只由空白或不可见字符组成',
} as const

/** The refusal of a legal name (card holder, Alipay name) holding emoji, digits or symbols. */
export const LEGAL_NAME_MSG = '姓名只能由文字组成，不能含有表情、数字或符号'

// U+202A-202E embeddings and overrides, U+2066-2069 isolates, U+200E/200F marks, U+061C Arabic mark.
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/
// A surrogate half without its partner: no character at all, drawn as garbage or dropped.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
// C0 and C1 controls but the line breaks, which only texts over several lines may hold.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LINE_BREAK = /[\n\r\u2028\u2029]/
// What draws nothing: white space, format characters, combining marks without a base, the
// characters Unicode says to ignore when drawn (soft hyphen, variation selectors, Hangul fillers,
// tags, musical formatting, Khmer inherent vowels, ...), and the blank braille pattern.
const DRAWS_NOTHING = /[\s\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/gu
// Characters that draw nothing inside a visible text, besides the joiners of emoji sequences.
const HIDDEN = /\p{Cf}|\u034f|\u17b4|\u17b5|[\u115f\u1160\u3164\uffa0]/u
// A zero-width joiner between two emoji (after an optional presentation selector or skin tone), and
// the tags of a subdivision flag (🏴 + tag letters + cancel tag): both draw one picture.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\ufe0f\p{Emoji_Modifier}]?)\u200d(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /(?<=\u{1f3f4})[\u{e0020}-\u{e007e}]+\u{e007f}/gu

/**
 * Why a free text is refused, or null when it may be kept. `multiLine` texts (reviews, replies, a
 * show's description) may break lines. Empty or blank texts are the caller's concern.
 */
export function textProblem(s: string, multiLine = false): string | null {
  if (s.trim() === '') return null
  if (LONE_SURROGATE.test(s) || DIRECTION.test(s)) return TEXT_MSG.controls
  if (CONTROL.test(s)) return TEXT_MSG.control
  if (s.replace(DRAWS_NOTHING, '') === '') return TEXT_MSG.invisible
  if (!multiLine && LINE_BREAK.test(s)) return TEXT_MSG.lineBreak
  if (HIDDEN.test(s.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, ''))) return TEXT_MSG.hidden
  return null
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Length as the user sees it: one for each character drawn, an emoji sequence or 字 alike. */
export function visibleLength(s: string): number {
  let n = 0
  for (const _ of graphemes.segment(s)) n++
  return n
}

// Letters with their accents, and the separators of names written in several parts (阿依古丽·买买提,
// Anna-Lena, O'Neil).
const NAME_PART = /^[\p{L}\p{M}]+$/u
const NAME_SEPARATORS = /[·・•.'’\- ]/

/** Why a legal name is refused (an emoji, a digit, a symbol in it), or null. */
export function legalNameProblem(s: string): string | null {
  const parts = s.split(NAME_SEPARATORS)
  const fine = parts.every((p) => NAME_PART.test(p) && !/\p{Default_Ignorable_Code_Point}/u.test(p))
  return fine ? null : LEGAL_NAME_MSG
}

/** The free text fields of an endpoint: 'lines' for the texts written over several lines, 'line' for the rest. */
export type TextFields<F extends string> = { readonly [K in F]?: 'line' | 'lines' }

/** The first refusal among an endpoint's free text fields, in their order, or null. */
export function freeTextProblem(fields: TextFields<string>, params: Record<string, unknown>): string | null {
  for (const [field, lines] of Object.entries(fields)) {
    const v = params[field]
    const problem = typeof v === 'string' ? textProblem(v, lines === 'lines') : null
    if (problem) return problem
  }
  return null
}
