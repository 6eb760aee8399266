// The file upload endpoint: one file part named "file" and the form field `data`, the encrypted
// parameter record, sent on the request road; its reply is opened like any other.
import { UPLOAD_PATH, type ParamsOf, type ReplyOf } from '@dodevov/protocol'
import { encData } from '../utils/aes'
import { encodeParams, openReply, type ApiReply } from './index'
import { upload } from './request'

/** What a successful upload names: the stored file's path below the image host ('' when none). */
export type Uploaded = ReplyOf<'uploadFile'>

/**
 * Uploads one file. Resolves to null on a transport failure (its toast is already shown) or on a
 * reply that cannot be opened; after a session-expiry reply, null once the login page has closed.
 */
export async function uploadFile(file: File, params: ParamsOf<'uploadFile'>): Promise<ApiReply<Uploaded> | null> {
  let res
  try {
    res = await upload({
      url: UPLOAD_PATH,
      file,
      name: 'file',
      fileName: file.name || undefined,
      formData: { data: encData(encodeParams(params)) },
    })
  } catch {
    return null
  }
  const reply = openReply<ReplyOf<'uploadFile'> | null>(res)
  if (!reply) return null
  // A refusal carries no record; a success without a path names nothing to use.
  const url = reply.data?.url
  return { ...reply, data: { url: typeof url === 'string' ? url : '' } }
}
