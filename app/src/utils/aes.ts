// The payload cipher under the names pages use; key and IV come from the settings.
import { createCipher } from '@dodevov/protocol'
import { cipherIv, cipherKey } from '../config'

const cipher = createCipher({ key: cipherKey, iv: cipherIv })

export const encData = cipher.encData
export const decData = cipher.decData
export const encryptDes = cipher.encryptDes
export const decryptDes = cipher.decryptDes
