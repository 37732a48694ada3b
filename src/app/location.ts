import type { UserLocation } from '@/core/global-data'
import { logWarn } from '@/core/logger'

export type { UserLocation }

/** What the location service uses of the app component. */
export interface LocationHost {
  globalData: { location: UserLocation | null }
}

// The location service is not part of the client yet: each entry point says so and changes nothing.

const unavailable = (what: string) => logWarn(`[Location] 定位服务暂不可用，${what}`)

/** Resolves with the current record (a fresh fix once the service exists). Never fails. */
export async function refreshLocation(app: LocationHost): Promise<UserLocation | null> {
  unavailable('未刷新位置')
  return app.globalData.location
}

/** Uploads the location to the server. Never fails. */
export async function syncLocationToBackend(_location: UserLocation): Promise<void> {
  unavailable('未上传位置')
}

export async function requestLocationWhenEnterHomePage(): Promise<void> {
  unavailable('首页未请求定位')
}

export async function requestLocationWhenEnterZonePage(): Promise<void> {
  unavailable('专区未请求定位')
}

export async function requestLocationWhenEnterRegisterPage(): Promise<void> {
  unavailable('注册页未请求定位')
}

export async function refreshLocationOnPullDown(): Promise<void> {
  unavailable('下拉刷新未更新位置')
}
