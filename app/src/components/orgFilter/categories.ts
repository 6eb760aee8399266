import type { CourseType } from './types'

// "直播课堂" and "免费入驻" share the home grid with the course categories but open pages of their
// own: no organisation is filed under them.
const GRID_ENTRIES = new Set(['直播课堂', '免费入驻'])

/** The categories an organisation list can be narrowed by. */
export const orgCategories = (list: readonly CourseType[]): CourseType[] =>
  list.filter((c) => !GRID_ENTRIES.has(c.title))
