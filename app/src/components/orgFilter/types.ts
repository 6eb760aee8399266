import type { ItemOf } from '@dodevov/protocol'

/** A course category of `getCourseType`: its `id` is sent as `type_id`, its `title` shown. */
export type CourseType = ItemOf<'getCourseType'>
