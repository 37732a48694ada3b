import { storage } from '@/kit/platform'
import { STORAGE_KEYS } from './storage-keys'

/** The merchant service's headers: the stored merchant token as `auth` and as a bearer token. Never logged. */
export function merchantAuthHeaders(): { auth: string; Authorization: string } {
  let token = ''
  try {
    const t = storage.get<unknown>(STORAGE_KEYS.MERCHANT_TOKEN)
    token = typeof t === 'string' ? t : ''
  } catch {
    token = ''
  }
  return { auth: token, Authorization: token ? 'Bearer ' + token : '' }
}
