// The members built on the payload cipher: the request client, the endpoint catalogue and the cipher.
import requestClient from '../api/request'
import { $H } from '../api'
import { decData, decryptDes, encData, encryptDes } from '../utils/aes'

export const apiMembers = { request: requestClient, $H, encData, decData, encryptDes, decryptDes }

export type ApiMembers = typeof apiMembers
