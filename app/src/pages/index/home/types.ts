// Items of the home tab's lists, as the platform sends them.
import type { ItemOf, OnlineClass, StudentShow } from '@dodevov/protocol'

export type Banner = ItemOf<'getSwiper'>
export type CourseType = ItemOf<'getCourseType'>
export type ClassItem = OnlineClass
export type OrgItem = ItemOf<'getOrgList'>
export type StudentItem = StudentShow
export type TeacherItem = ItemOf<'getTeacher'>
