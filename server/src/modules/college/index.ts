// The college: two article channels ("Zerilo学院" and "商学院") each with its banner, article detail with
// read counts, the system news and the beginner's tutorial.
//
// Shapes chosen where the client leaves them open: article lists and banners are plain lists, newest
// first; `createtime` is a China standard time text "YYYY-MM-DD HH:mm:ss"; every browsing endpoint works
// logged out. Article bodies are our own markup (paragraphs, bold, pictures); their picture paths are
// stored relative and answered as full addresses, since rich text is drawn as it stands.
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'

export const collegeModule: Module = { name: 'college', migrations, register }
