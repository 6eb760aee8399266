/*
 * Checks storing files against a real temporary data folder, both by writing content directly and
 * by moving in a file that arrived under the incoming folder. Both ways must return the same form
 * of address and refuse the same bad folders and names.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { filesRoot, moveIntoFiles, saveFile, temporaryFile, temporaryRoot } from './files.ts'

/**
 * The empty environment keeps the machine's own settings out, and each call makes a new data
 * folder, so a case must hold on to one config throughout.
 */
const config = () => ({ ...loadConfig({}), dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'dodevov-files-')) })

describe('stored files', () => {
  it('writes a file below the data folder and names it by its address', () => {
    const c = config()
    expect(saveFile(c, 'avatar', 'u-1_a.svg', '<svg/>')).toBe('/files/avatar/u-1_a.svg')
    expect(fs.readFileSync(path.join(c.dataDir, 'files', 'avatar', 'u-1_a.svg'), 'utf8')).toBe('<svg/>')
    expect(filesRoot(c)).toBe(path.join(c.dataDir, 'files'))
  })

  it('moves an arrived file in from the waiting room, which is never served', () => {
    const c = config()
    const part = temporaryFile(c)
    expect(path.dirname(part)).toBe(path.join(c.dataDir, 'incoming'))
    expect(temporaryRoot(c)).toBe(path.join(c.dataDir, 'incoming'))
    expect(path.basename(part)).toMatch(/^[0-9a-f]{32}\.part$/)
    expect(temporaryFile(c)).not.toBe(part)
    // Asking for a temporary name creates the incoming folder but not the file, so the test writes
    // it, as an upload would.
    fs.writeFileSync(part, 'bytes')
    expect(moveIntoFiles(c, 'upload', 'p1.png', part)).toBe('/files/upload/p1.png')
    expect(fs.readFileSync(path.join(c.dataDir, 'files', 'upload', 'p1.png'), 'utf8')).toBe('bytes')
    expect(fs.existsSync(part)).toBe(false)
  })

  // Two dots inside a name pass the character pattern and are caught by the separate check for
  // "..". The trailing line break fails because the pattern's end anchor, without the multiline
  // flag, matches only at the very end.
  it.each([
    ['a folder that climbs', '..', 'a.png'],
    ['a folder with a path in it', 'a/b', 'a.png'],
    ['a folder that starts with a dash', '-a', 'a.png'],
    ['a folder with a dot', 'a.b', 'a.png'],
    ['a name that climbs', 'avatar', '../a.png'],
    ['a name with two dots inside', 'avatar', 'a..png'],
    ['a hidden name', 'avatar', '.a.png'],
    ['a name with a path in it', 'avatar', 'x/a.png'],
    ['a name that ends in a line break', 'avatar', 'a.png\n'],
    ['an empty name', 'avatar', ''],
  ])('refuses %s', (_what, folder, name) => {
    const c = config()
    expect(() => saveFile(c, folder, name, 'x')).toThrow('bad file name')
    const part = temporaryFile(c)
    fs.writeFileSync(part, 'x')
    expect(() => moveIntoFiles(c, folder, name, part)).toThrow('bad file name')
    // The check comes before any folder is made, so a refusal leaves no files folder behind.
    expect(fs.existsSync(path.join(c.dataDir, 'files'))).toBe(false)
  })
})
