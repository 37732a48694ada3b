import { storage } from '@/kit/platform'
import { MERCHANT_KEYS } from './login-session'

/** The merchant service's headers: the stored merchant token as `auth` and as a bearer token. Never logged. */
export function merchantAuthHeaders(): { auth: string; Authorization: string } {
  let token = ''
  try {
    const t = storage.get<unknown>(MERCHANT_KEYS.TOKEN)
    token = typeof t === 'string' ? t : ''
  } catch {
    token = ''
  }
  return { auth: token, Authorization: token ? 'Bearer ' + token : '' }
}
