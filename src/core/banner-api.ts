import { AppConfig } from './config'
import { request, requireSuccess, type ReplyEnvelope } from './request'
import type { Banner } from './types'

/** The banners at the top of the home tab. */
export const BannerApi = {
  /** `body` is the list of active banners; resolves only with a success. */
  async getActiveBanners(): Promise<ReplyEnvelope<Banner[]>> {
    return request<Banner[]>({ url: AppConfig.getApiUrl('/banner/active'), method: 'GET' }).then(requireSuccess)
  },
}
