export * from './cipher.ts'
export * from './endpoints.ts'
