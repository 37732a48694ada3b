import { KitError } from '../errors'
export interface NavButtonStyle {
  type: 'text' | 'icon'
  text?: string
  icon?: string
  /** px */
  size: number
  color: string
}

export interface PageStyle {
  /** 'native': the host draws the bar with the title; 'custom': the page draws its own. */
  navigation: 'native' | 'custom'
  /** Pull-down refresh calls the page's pull-down-refresh hook. */
  refresh?: boolean
  /** The platform's own pull control on (true) or off (false); undefined: the default. */
  nativePull?: boolean
  /** Native bar without a back button. */
  noBackButton?: boolean
  navButton?: NavButtonStyle
  noBounce?: boolean
  noScrollBar?: boolean
  /** px from the end at which the reach-bottom hook fires. */
  reachBottomDistance?: number
  noTitleView?: boolean
  keyboardResizes?: boolean
  navBackgroundColor?: string
  navTextColor?: string
}

export interface RouteDef {
  /** Without a leading slash, e.g. "pages/home/index". */
  path: string
  title: string
  /** Set for the tab pages. */
  tabIndex?: number
  /** Name of the sub-package; absent for the main package. */
  subPackage?: string
  style: PageStyle
}

export interface NavigateOptions {
  url: string
}

export interface BackOptions {
  delta?: number
}

export interface PageScrollOptions {
  /** px from the top; a value past the end scrolls to the end. */
  scrollTop?: number
  /** The element (a selector within the page, such as "#post-item-2") to bring to the top; wins over `scrollTop`. */
  selector?: string
  /** ms of the scroll's movement; 0 jumps. */
  duration?: number
}

/** A navigation that could not be carried out. */
export class RouterError extends KitError {
  override name = 'RouterError'
}

export type PageHookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'ready'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'navigationBarButtonTap'
  | 'backPress'
