import { logWarn } from '@/core/logger'

/** The message-tab badge refresh (not built yet). Never fails. */
export const TabBarUnreadUpdater = {
  async updateTabBarUnreadCount(): Promise<void> {
    logWarn('[UnreadCount] 未读数统计暂不可用，未刷新角标')
  },
}
