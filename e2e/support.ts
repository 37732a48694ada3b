import { expect, type Page } from '@playwright/test'

export interface OpenOptions {
  platform?: 'android' | 'ios' | 'harmonyos'
  /** The platform's first-start privacy consent was given earlier. */
  consent?: boolean
  /** A route to open after the entry page, e.g. "/subpackages/auth/pages/login/index". */
  route?: string
}

/** Resets the stand-in server to its seeded state. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__standin/reset')
  expect(res.ok()).toBeTruthy()
}

/** Opens the app as a person would, optionally past the privacy prompt already. */
export async function openApp(page: Page, o: OpenOptions = {}): Promise<void> {
  if (o.consent !== false) {
    await page.addInitScript(() => window.localStorage.setItem('__platform_privacy_agreed', '1'))
  }
  const q = o.platform ? `?platform=${o.platform}` : ''
  await page.goto(`/${q}${o.route ? '#' + o.route : ''}`)
}

export const tab = (page: Page, label: string) => page.locator('.kit-tab', { hasText: label })
export const activePage = (page: Page) => page.locator('.kit-page:visible')
