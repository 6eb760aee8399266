// The records of the class page's replies, as its parts read them.

/** A lesson of the catalogue. */
export interface Lesson {
  rscode: string
  rsname: string
  /** The cover's full address, used as it comes. */
  rscoverurl: string
}

/** The course record that comes with the catalogue. */
export interface Course {
  id: number | string
  rspname: string
  score: number | string
  tags: string
  logo_url: string
  repsubjet: string
  rsppublish_year: string
  desc: string
}
