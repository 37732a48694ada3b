// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Given no options, it looks up the repo's own config from the working directory, so the tests
 * check the real rules.
 */
const eslint = new ESLint()

/**
 * The file need not exist: the code comes from the string, and the path only decides which config
 * blocks apply.
 */
async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath })
  // A parse error has no rule id; its message stands in, so a broken probe is readable in the
  // failure.
  return res.messages.map((m) => m.ruleId ?? m.message)
}

describe('layering rules', () => {
  it.each([
    ['src/core/probe.ts', "export const t = () => localStorage.getItem('auth_token')\n", 'no-restricted-globals'],
    ['src/app/probe.ts', 'export const w = () => window.innerWidth\n', 'no-restricted-globals'],
    ['src/core/probe.ts', "import { showToast } from 'vant'\nexport const f = () => showToast('x')\n", 'no-restricted-imports'],
    ['src/core/probe.ts', "import { ROUTES } from '@/app/pages-config'\nexport const r = ROUTES\n", 'no-restricted-imports'],
    ['src/kit/storage/probe.ts', "import { AppConfig } from '@/core/config'\nexport const c = AppConfig\n", 'no-restricted-imports'],
    ['src/pages/home/probe.ts', "import { createStandin } from '../../../server/standin'\nexport const s = createStandin\n", 'no-restricted-imports'],
  ])('%s is refused: %s', async (file, code, rule) => {
    // Other rules may fire on the same probe, so only the expected one is looked for.
    expect(await rulesHit(file, code)).toContain(rule)
  })

  const HTTP_PROBE = "import { http } from '@/kit/platform'\nexport const get = () => http.request({ url: '/x' })\n"
  it.each(['src/core/chat-api.ts', 'src/app/probe.ts', 'src/components/media/probe.ts', 'src/subpackages/auth/pages/register/probe.ts'])(
    'only the request, upload and updater modules call the platform HTTP: %s is refused',
    async (file) => {
      expect(await rulesHit(file, HTTP_PROBE)).toContain('no-restricted-imports')
      // Importing platform is a second way to the same HTTP object, which the import rule does not
      // cover.
      expect(await rulesHit(file, "import { platform } from '@/kit/platform'\nexport const h = () => platform().http\n")).toContain('no-restricted-syntax')
    },
  )

  it.each(['src/core/request.ts', 'src/core/upload-api.ts', 'src/app/updater.ts'])('%s may call the platform HTTP', async (file) => {
    // Stricter than the refusals above: one message from any rule, or a parse error, fails it.
    expect(await rulesHit(file, HTTP_PROBE)).toEqual([])
  })

  it('lets the web implementations of the platform layer use the browser', async () => {
    expect(await rulesHit('src/kit/storage/web.ts', "export const t = () => localStorage.getItem('a')\n")).toEqual([])
  })
})
