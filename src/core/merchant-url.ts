// Apart from the merchant session, so that the member's start can tell a merchant call without loading it.

/** A merchant call: any server address that holds "/merchant/". It carries merchant credentials only. */
export function isMerchantUrl(url: string | undefined): boolean {
  return typeof url === 'string' && url.includes('/merchant/')
}

/**
 * Ends the merchant session after a merchant call found it expired; resolves once it ended, so the call
 * fails only after. Its module comes with the merchant pages, which are loaded by then.
 */
export function expireMerchantSessionLater(o: { quiet?: boolean; tag?: string }): Promise<void> {
  return import('./merchant-session').then(
    ({ expireMerchantSession }) => expireMerchantSession(o),
    () => undefined,
  )
}
