// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandin } from './standin.ts'
import { MANIFEST_VARIANTS, sha256Of } from './routes/updates.ts'

describe('update stand-ins', () => {
  // Runs once per key of the table, so a new variant is covered without a change here.
  it.each(Object.keys(MANIFEST_VARIANTS))('variant "%s" is served at /version.json, and its package is there', async (name) => {
    const s = createStandin({ log: false })
    expect((await s.inject({ url: '/__standin/version-variant', method: 'POST', data: { name } })).statusCode).toBe(200)
    const manifest = (await s.inject({ url: '/version.json' })).data as { channels: { android: { wgt_url: string; wgt_sha256?: string } } }
    const { wgt_url, wgt_sha256 } = manifest.channels.android
    // A variant that offers no package has nothing more to check.
    if (!wgt_url) return
    const pkg = await s.inject({ url: wgt_url })
    expect(pkg.statusCode).toBe(200)
    // The hash must match for each variant except 'bad-hash', where it must differ. A missing
    // `wgt_sha256` on another variant fails the test as well.
    expect(sha256Of(pkg.data as Buffer) === wgt_sha256).toBe(name !== 'bad-hash')
  })

  it('refuses an unknown variant and a package it does not have, and serves the download page', async () => {
    const s = createStandin({ log: false })
    // `__proto__` can be read from a plain object without being one of its own keys, so a bare
    // property lookup would take it for a known variant.
    expect((await s.inject({ url: '/__standin/version-variant', method: 'POST', data: { name: '__proto__' } })).statusCode).toBe(400)
    expect((await s.inject({ url: '/__standin/packages/../state.json' })).statusCode).toBe(404)
    const page = await s.inject({ url: '/downloads/miravel-1.0.17.apk' })
    expect(page.data).toContain('Miravel 安装包下载')
  })
})
