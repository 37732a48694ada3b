/*
 * Holds the selected tab, the badge texts and the bar's visibility in a reactive object, so a Vue
 * host redraws when they change. Badges are keyed by the tab's position in the configured list.
 */
import { reactive } from 'vue'

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  height: number
  iconWidth: number
  spacing: number
  fontSize: number
  list: TabBarItem[]
}

export interface TabBarState {
  selected: number
  badges: Record<number, string>
  visible: boolean
}

/** Tab bar state; the host draws it, the app sets badges by index. */
export class TabBar {
  readonly state: TabBarState = reactive({ selected: 0, badges: {}, visible: true })
  constructor(readonly config: TabBarConfig) {}

  setBadge(index: number, text: string): void {
    // Throws before the state is touched, so a bad index leaves no stray badge.
    this.check(index)
    this.state.badges[index] = text
  }
  removeBadge(index: number): void {
    this.check(index)
    delete this.state.badges[index]
  }
  badge(index: number): string | undefined {
    return this.state.badges[index]
  }
  private check(index: number) {
    // With four tabs, 0 to 3 pass; 4, -1 and 1.5 throw.
    if (!Number.isInteger(index) || index < 0 || index >= this.config.list.length) {
      throw new Error(`tabBar:fail invalid index ${index}`)
    }
  }
}
