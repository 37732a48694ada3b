import { logWarn } from '@/core/logger'

/** Installs the interceptor that keeps frozen or avatar-less members on the user centre tab (not built yet). */
export function setupFrozenUserRouteInterceptor(): void {
  logWarn('[App] 冻结/缺头像用户的Tab切换拦截暂不可用，未安装')
}
