import { logWarn } from '@/core/logger'

/** Opens the page a launch link names (not built yet: the link is only logged, never followed). */
export function handleLaunchDeepLink(link: unknown, label = 'unknown'): void {
  if (typeof link !== 'string' || !link.trim()) return
  logWarn('[App] 启动链接处理暂不可用，忽略链接', { label, length: link.length })
}
