import { AppConfig } from './config'
import { request, type ReplyEnvelope } from './request'
import type { Banner } from './types'

/** The banners at the top of the home tab. */
export const BannerApi = {
  /** `body` is the list of active banners. */
  async getActiveBanners(): Promise<ReplyEnvelope<Banner[]>> {
    return request<Banner[]>({ url: AppConfig.getApiUrl('/banner/active'), method: 'GET' })
  },
}
