import { ref } from 'vue'
import { router } from '@/kit/platform'
import { onLoad } from '@/kit/router'
import { usePageScope } from '@/components/page/page-scope'
import { getAppVersion } from '@/app/version-reader'
import { AppConfig } from '@/core/config'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'

const TAG = '[关于我们]'

export const ABOUT_TEXTS = {
  SLOGAN: '专为都市单身男女打造的婚恋相亲交友脱单平台',
  VERSION: '当前版本：',
  DEV_VERSION: '开发版本',
  EMAIL: '客服邮箱：',
  QQ: '客服QQ：',
  OPEN_FAILED: '页面打开失败，请稍后重试',
} as const

/** Customer care and the ownership notice: settings of the service. */
export function aboutContacts() {
  const env = AppConfig.ENV.ENV_INFO
  return {
    email: env.serviceEmail,
    qq: env.serviceQQ,
    ownership: [env.copyright, 'Miravel 婚恋交友平台 保留所有权利'] as const,
  }
}

/** The about page: the running version, customer care and the two agreements. */
export function useAboutPage() {
  const appVersion = ref<string>(ABOUT_TEXTS.DEV_VERSION)
  const scope = usePageScope()
  // One page at a time: a second tap while the first opens is the same wish.
  let opening = false

  onLoad(async () => {
    try {
      const version = await getAppVersion()
      if (scope.alive() && version) appVersion.value = version
    } catch (e) {
      logWarn(TAG, '获取版本号失败，使用默认值:', e)
    }
  })

  async function open(url: string): Promise<void> {
    if (opening) return
    opening = true
    try {
      await router.navigateTo({ url })
    } catch (e) {
      logWarn(TAG, '打开页面失败:', url, e)
      toast(ABOUT_TEXTS.OPEN_FAILED)
    } finally {
      opening = false
    }
  }

  const openUserAgreement = () => open(pageUrl(ROUTE.USER_AGREEMENT))
  const openPrivacyPolicy = () => open(pageUrl(ROUTE.PRIVACY_POLICY))

  return { appVersion, contacts: aboutContacts(), openUserAgreement, openPrivacyPolicy }
}
