export interface LaunchOptions {
  path: string
  query: Record<string, string>
  /** The link that started or brought forward the app, when there was one. */
  url?: string
}

export type AppEventName = 'pause' | 'resume' | 'newintent'

/** Texts of the first-start privacy prompt; the app ships them, the platform shows them. */
export interface PrivacyPromptConfig {
  title: string
  /** Paragraphs; `{text, href}` parts open in the system browser. */
  message: (string | { text: string; href: string })[][]
  acceptText: string
  refuseText: string
  second: { title: string; message: string; confirmText: string; cancelText: string }
}

export interface PrivacyApi {
  /** Whether the platform has a first-start prompt at all. */
  readonly available: boolean
  /** Throws when the platform cannot answer. */
  isAgreed(): boolean
}

export interface AppHooks {
  onLaunch?(opts: LaunchOptions): void
  onShow?(opts: Partial<LaunchOptions>): void
  onHide?(): void
  onUnload?(): void
  onPageNotFound?(res: { path: string; query: Record<string, string> }): void
  onError?(err: unknown): void
}

export interface RuntimeApi {
  getLaunchOptions(): LaunchOptions
  /** Platform app events (the app going to the background, back, or brought forward by a link). */
  on(name: AppEventName, cb: (arg?: unknown) => void): void
  off(name: AppEventName, cb: (arg?: unknown) => void): void
  privacy?: PrivacyApi
  /** Leaves the app (the web host shows that it was closed). */
  exit(): void
  /** Opens an address outside the app, in the system browser. */
  openUrl(url: string): void
}
