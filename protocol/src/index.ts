export * from './cipher.ts'
export * from './endpoints.ts'
export * from './rewards.ts'
// Types only: the reply descriptors and their checker are for the server's tests, not for the client.
export type { ReplyOf, ItemOf, OnlineClass, Review, OfflineCourse, StudentShow, ArticleItem } from './replies.ts'
