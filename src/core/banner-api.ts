import { AppConfig } from './config'
import { startEarly, takeEarly } from './early-answers'
import { request, requireSuccess, type ReplyEnvelope } from './request'
import { readToken } from './session'
import type { Banner } from './types'

const ask = (loading?: false) => request<Banner[]>({ url: AppConfig.getApiUrl('/banner/active'), method: 'GET', loading }).then(requireSuccess)
const key = () => `${readToken()}\n/banner/active`

/** The banners at the top of the home tab. */
export const BannerApi = {
  /** `body` is the list of active banners; resolves only with a success. Takes the answer `startActiveBanners` began. */
  async getActiveBanners(): Promise<ReplyEnvelope<Banner[]>> {
    return takeEarly(key(), () => ask())
  },

  /** Before the first screen is up: no loading indicator of its own (the home tab shows one). */
  startActiveBanners(): void {
    startEarly(key(), () => ask(false))
  },
}
