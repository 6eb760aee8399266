// Items of the home tab's lists, with the fields it shows.

export interface CourseType {
  id?: number | string
  icon: string
  title: string
}

export interface ClassItem {
  rspcode: string
  logo_url: string
  rspname: string
  desc?: string
  play_num?: number | string
}

export interface OrgItem {
  id: number | string
  logo_url: string
  name: string
  course?: { course_name: string }[]
  score: number | string
}

export interface StudentItem {
  id: number | string
  img_url?: string
  name: string
  age: number | string
  desc?: string
  nums?: number | string | null
}

export interface TeacherItem {
  id: number | string
  avatar: string
  t_name: string
  campus_name: string
}
