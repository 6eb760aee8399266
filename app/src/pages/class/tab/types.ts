import type { ItemOf } from '@dodevov/protocol'

/** An online class of the catalogue, as the page holds it: `times` in hours and `score` as 2-decimal texts. */
export interface ClassItem {
  rspcode: string
  logo_url: string
  rspname: string
  rsptype: string
  rspgrade: string
  score: string
  rsplecturer: string
  times: string
}

/** A textbook edition of `classVersion`. */
export type ClassVersion = ItemOf<'classVersion'>
