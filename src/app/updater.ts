import { logWarn } from '@/core/logger'

/** The app updater. The update check itself is not part of the client yet: it only says so. */
export const appUpdater = {
  async checkAndUpdate(): Promise<void> {
    logWarn('[Updater] 更新服务暂不可用，跳过更新检查')
  },
}
