import { AppConfig, webHostBase } from '@/core/config'
import { buildSdkEntriesFor, privacyPolicyFor, type PolicySettings } from './policy-texts'

export * from './policy-texts'

/** The build's settings for the texts, read when a page is built (the web host is known by then). */
export function policySettings(): PolicySettings {
  return { serviceQQ: AppConfig.ENV.ENV_INFO.serviceQQ, webHost: webHostBase() }
}

export const buildSdkEntries = () => buildSdkEntriesFor(policySettings().webHost)
export const privacyPolicy = () => privacyPolicyFor(policySettings())
