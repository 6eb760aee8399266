// Picture uploads: a multipart route of its own beside the envelope road. A body is never held in
// memory: the file part goes to a temporary file under the size cap as it arrives, whichever part
// comes first, and is moved among the stored files only once the session and the picture check out.
// A `data` field that arrives first with no valid session is answered at once, the file unread.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { type PayloadCipher, UPLOAD_PATH } from '@dodevov/protocol'
import { fail, ok, readParams, type Result, SESSION_EXPIRED, type SessionUser, TOO_OFTEN } from '../../api.ts'
import type { DB } from '../../db.ts'
import type { ServerConfig } from '../../config.ts'
import { moveIntoFiles, temporaryFile } from '../../files.ts'
import { lookupSession } from '../core/sessions.ts'

export const NO_PICTURE = '请选择要上传的图片'
const NOT_PICTURE = '只能上传PNG、JPEG、GIF或WebP格式的图片'
const UPLOAD_FAILED = '上传失败，请重试'
/** Upload bodies one client address may send at once; more wait for nothing and are refused. */
const UPLOADS_AT_ONCE = 4

const PICTURES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind from the first bytes; the name and declared type of the part are not trusted. */
export function pictureKind(b: Buffer) {
  return PICTURES.find((p) => b.length >= 12 && p.test(b)) ?? null
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`

/** The first bytes of a file, enough to tell its kind. */
async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const head = Buffer.alloc(12)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

export function uploadRoutes(
  scope: FastifyInstance,
  db: DB,
  config: ServerConfig,
  cipher: PayloadCipher,
  /** Counts one upload against its limit; true when its client is over. */
  over: (req: FastifyRequest) => Promise<boolean>,
) {
  const answer = (reply: FastifyReply, r: Result) =>
    reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code: r.code, msg: r.msg, data: cipher.encData(JSON.stringify(r.data ?? null)) }))

  /** The session of the `data` field, or the refusal to answer with. */
  const session = (raw: unknown): { user: SessionUser } | { refusal: Result } => {
    const read = readParams('uploadFile', raw, cipher, config.envelopeLimit)
    if ('refusal' in read) return read
    const token = read.params.access_token
    const user = typeof token === 'string' && token ? lookupSession(db, token, Date.now()) : null
    return user ? { user } : { refusal: SESSION_EXPIRED }
  }

  /** Reads the parts; the file, when one came, waits in `temp` (removed by the caller). */
  async function receive(req: FastifyRequest, temp: string): Promise<Result> {
    let data: unknown
    let checked: ReturnType<typeof session> | undefined
    let written = -1
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname !== 'data') continue
          data = part.value
          checked = session(data)
          // Answered before any file is read.
          if ('refusal' in checked) return checked.refusal
        } else if (part.fieldname === 'file' && written < 0) {
          const out = fs.createWriteStream(temp, { flags: 'wx' })
          await pipeline(part.file, out)
          written = out.bytesWritten
        } else {
          await discard(part)
        }
      }
    } catch (e) {
      const s = checked ?? session(data)
      if ('refusal' in s) return s.refusal
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(`图片不能超过${sizeText(config.uploadLimit)}`)
      }
      return fail(UPLOAD_FAILED)
    }
    const s = checked ?? session(data)
    if ('refusal' in s) return s.refusal
    if (written <= 0) return fail(NO_PICTURE)
    const kind = pictureKind(await headOf(temp))
    if (!kind) return fail(NOT_PICTURE)
    const url = moveIntoFiles(config, 'uploads', `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`, temp)
    db.prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      s.user.id,
      url,
      kind.mime,
      written,
      Date.now(),
    )
    return ok({ url }, '上传成功')
  }

  const inFlight = new Map<string, number>()

  scope.post(`/api${UPLOAD_PATH}`, async (req: FastifyRequest, reply) => {
    // Counted before the body is read: a refused client costs no parsing.
    if (await over(req)) return answer(reply, fail(TOO_OFTEN))
    if (!req.isMultipart()) {
      const s = session((req.body as Record<string, unknown> | undefined)?.data)
      return answer(reply, 'refusal' in s ? s.refusal : fail(NO_PICTURE))
    }
    const from = req.ip
    const busy = inFlight.get(from) ?? 0
    if (busy >= UPLOADS_AT_ONCE) return answer(reply, fail(TOO_OFTEN))
    inFlight.set(from, busy + 1)
    const temp = temporaryFile(config)
    try {
      return answer(reply, await receive(req, temp))
    } finally {
      const left = (inFlight.get(from) ?? 1) - 1
      if (left > 0) inFlight.set(from, left)
      else inFlight.delete(from)
      fs.rmSync(temp, { force: true })
    }
  })
}

/** Reads a part nobody wants to its end, keeping nothing. */
async function discard(part: MultipartFile): Promise<void> {
  part.file.resume()
  await new Promise<void>((resolve, reject) => {
    part.file.once('end', resolve)
    part.file.once('close', resolve)
    part.file.once('error', reject)
  })
}
