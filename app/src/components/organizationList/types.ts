/** One organisation as the list endpoint sends it (the fields the list draws). */
export interface OrgItem {
  id: number | string
  name: string
  logo_url: string
  /** 0 while not rated yet. */
  score: number | string
  type?: { course_type_name: string }[] | null
  /** Picture paths of its courses. */
  course?: string[] | null
}
