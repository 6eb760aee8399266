// The records of the class page's replies, as its parts read them.
import type { OnlineClass, ReplyOf } from '@dodevov/protocol'

/** A lesson of the catalogue; its cover is a full address, used as it comes. */
export type Lesson = ReplyOf<'classDetail'>['data'][number]

/** The course record that comes with the catalogue. */
export type Course = OnlineClass
