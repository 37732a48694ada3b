import { router } from '@/kit/platform'
import { DEFAULT_TOAST_DURATION } from '@/kit/ui/types'
import { pageUrl, ROUTE } from '@/core/routes'
import { readOwnProfile } from '@/core/session'
import { appData } from '@/core/global-data'
import { logInfo, logWarn } from '@/core/logger'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import { perPlatform } from '@/core/per-platform'
import { MISSING_AVATAR_TOAST_DURATION, RESTRICTION_TEXTS, isFrozenStatus, isUsableAvatarUrl } from '@/core/restriction'
import { isRecord } from '@/core/guards'

const TAG = '[App]'
const installed = perPlatform<{ remove: (() => void) | null }>(() => ({ remove: null }))

type Record_ = Record<string, unknown>

/** The stored own profile; the app's shared one when storage has none; else an empty record. */
function memberRecord(): Record_ {
  const stored = readOwnProfile()
  if (stored) return stored as Record_
  const shared = appData()?.userInfo
  return isRecord(shared) ? shared : {}
}

function allowance(name: 'allowFrozenUserToHomeForModal' | 'allowMissingAvatarUserToHomeForModal'): boolean {
  return appData()?.[name] === true
}

/** Where a tab switch to `url` must go: the same URL, or the user center tab for a restricted member. */
export function guardTabTarget(url: string): { url: string; notice?: { text: string; duration: number } } {
  if (!AuthUtils.getToken()) return { url }
  let frozen = false
  let missingAvatar = false
  try {
    const member = memberRecord()
    frozen = isFrozenStatus(member.status)
    missingAvatar = !isUsableAvatarUrl(member.avatarUrl)
  } catch (e) {
    logWarn(TAG, '读取用户信息失败，按未受限处理:', e)
  }
  if (!frozen && !missingAvatar) return { url }
  const route = url.split('?')[0].replace(/^\//, '')
  if (route === ROUTE.USER) return { url }
  if (route === ROUTE.HOME && (allowance('allowFrozenUserToHomeForModal') || allowance('allowMissingAvatarUserToHomeForModal'))) {
    return { url }
  }
  return {
    url: pageUrl(ROUTE.USER),
    notice: frozen
      ? { text: RESTRICTION_TEXTS.FROZEN, duration: DEFAULT_TOAST_DURATION }
      : { text: RESTRICTION_TEXTS.MISSING_AVATAR, duration: MISSING_AVATAR_TOAST_DURATION },
  }
}

/** Installs, once, the interceptor that keeps frozen or avatar-less members on the user center tab. */
export function setupFrozenUserRouteInterceptor(): void {
  const state = installed()
  if (state.remove) return
  state.remove = router.addSwitchTabInterceptor({
    invoke(args) {
      const target = guardTabTarget(args.url)
      if (target.url === args.url) return
      logInfo(TAG, '受限用户切换Tab被改到个人中心:', args.url)
      args.url = target.url
      if (target.notice) toast(target.notice.text, 'none', target.notice.duration)
    },
  })
}

