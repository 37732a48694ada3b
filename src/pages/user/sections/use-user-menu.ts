/*
 * Builds the dropdown menu's rows and the actions behind them. Opening it first asks the shared
 * panels to close; the page links and the logout close it again before they act, so it is not left
 * open over what follows. Every row carries its own run function, so a view can draw and start
 * rows without knowing what they do.
 */
import { computed, ref } from 'vue'
import { useFeedbackStore } from '@/core/message-stores'
import { logoutMember } from '@/core/member-logout'
import { pageUrl, ROUTE } from '@/core/routes'
import { useAccountActions } from './use-account-actions'
import { openPage } from './use-statistics'
import type { UserCenterContext } from './user-center-context'

export const MENU_PANEL = 'menu'

export interface MenuRow {
  key: string
  label: string
  /** The red dot while staff replies are unread. */
  dot?: boolean
  run(): void
}

/** The menu behind the profile card's "more" icon, with its rows in order. */
export function useUserMenu(ctx: UserCenterContext) {
  const showDropdown = ref(false)
  const feedback = useFeedbackStore()
  const hasUnreadFeedback = computed(() => feedback.hasUnreadMessages)

  const closeDropdown = () => (showDropdown.value = false)

  function toggleDropdown(): void {
    if (showDropdown.value) {
      closeDropdown()
      return
    }
    // The flag is set after closeAll, so the menu ends up open even if its own closer runs too.
    ctx.panels.closeAll(MENU_PANEL)
    showDropdown.value = true
  }

  // Returns a handler and opens nothing by itself, so the constants below can be built during
  // set-up.
  const go = (url: string) => () => {
    closeDropdown()
    openPage(url)
  }
  const onBlockedList = go(pageUrl(ROUTE.USER_BLOCKED))
  const onMyReportList = go(pageUrl(ROUTE.USER_MY_REPORT))
  const onAbout = go(pageUrl(ROUTE.ABOUT))
  // A new session id each time: the current milliseconds.
  const onFeedback = () => go(`${pageUrl(ROUTE.FEEDBACK)}?sessionId=${Date.now()}`)()

  const { onCancelAccount } = useAccountActions({ closeMenu: closeDropdown })

  function logout(): void {
    closeDropdown()
    void logoutMember()
  }

  // Computed so that the feedback row's dot follows the unread flag; the other rows hold fixed
  // values.
  const rows = computed<MenuRow[]>(() => [
    { key: 'blocked', label: '我的屏蔽', run: onBlockedList },
    { key: 'my-report', label: '我的举报', run: onMyReportList },
    { key: 'feedback', label: '反馈', dot: hasUnreadFeedback.value, run: onFeedback },
    { key: 'cancel-account', label: '注销账号', run: () => void onCancelAccount() },
    { key: 'about', label: '关于我们', run: onAbout },
    { key: 'logout', label: '退出登录', run: logout },
  ])

  ctx.panels.add(MENU_PANEL, closeDropdown)

  return { showDropdown, hasUnreadFeedback, rows, toggleDropdown, closeDropdown, onBlockedList, onMyReportList, onFeedback, onAbout, logout, onCancelAccount }
}

export type UserMenu = ReturnType<typeof useUserMenu>
