/** A course category of `getCourseType`: its `id` is sent as `type_id`, its `title` shown. */
export interface CourseType {
  id: number | string
  title: string
}
