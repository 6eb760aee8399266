// Stored files (demo pictures, uploads): kept under DATA_DIR/files and served at /files, so a
// reply carries the relative path "/files/<folder>/<name>" below the image host base.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from './config.ts'

export const FILES_URL = '/files'

export function filesRoot(config: ServerConfig): string {
  return path.join(config.dataDir, 'files')
}

const SAFE = /^[a-z0-9][a-z0-9_-]*$/i
const SAFE_NAME = /^[a-z0-9][a-z0-9_.-]*$/i

/** Writes one file; folder and name are ours (never a caller's text), checked all the same. */
export function saveFile(config: ServerConfig, folder: string, name: string, content: string | Uint8Array): string {
  if (!SAFE.test(folder) || !SAFE_NAME.test(name) || name.includes('..')) throw new Error('bad file name')
  const dir = path.join(filesRoot(config), folder)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), content)
  return `${FILES_URL}/${folder}/${name}`
}

/** Where uploads wait while they arrive: beside the stored files, never served. */
export function temporaryRoot(config: ServerConfig): string {
  return path.join(config.dataDir, 'incoming')
}

/** A fresh name for a file that arrives; nothing is written yet. */
export function temporaryFile(config: ServerConfig): string {
  const dir = temporaryRoot(config)
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, `${crypto.randomBytes(16).toString('hex')}.part`)
}

/** Moves a file that arrived among the stored files, under a folder and name of ours. */
export function moveIntoFiles(config: ServerConfig, folder: string, name: string, from: string): string {
  if (!SAFE.test(folder) || !SAFE_NAME.test(name) || name.includes('..')) throw new Error('bad file name')
  const dir = path.join(filesRoot(config), folder)
  fs.mkdirSync(dir, { recursive: true })
  fs.renameSync(from, path.join(dir, name))
  return `${FILES_URL}/${folder}/${name}`
}
