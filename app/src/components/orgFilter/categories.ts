import type { CourseType } from './types'

// "免费入驻" shares the home grid with the course categories but is the entry application: no
// organisation is filed under it. "直播课堂" opens a page of its own from the grid, yet organisations
// are filed under it, so it is a category here.
const GRID_ENTRIES = new Set(['免费入驻'])

/** The categories an organisation list can be narrowed by. */
export const orgCategories = (list: readonly CourseType[]): CourseType[] =>
  list.filter((c) => !GRID_ENTRIES.has(c.title))
