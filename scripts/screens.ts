// The screens table (SCREENS.md): for every route of the page configuration, where its code, the server
// calls it makes, the stand-in routes answering them and its tests are. Generated from the code:
// `npm run screens` writes it, `scripts/screens.test.ts` fails when it is out of date.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')
export const SCREENS_FILE = join(ROOT, 'SCREENS.md')

interface StandinRoute {
  method: string
  path: string | RegExp
}

const rel = (file: string) => relative(ROOT, file).split('\\').join('/')
const read = (file: string) => readFileSync(file, 'utf8')
const isTest = (file: string) => file.endsWith('.test.ts')

/** Routes and titles in the order of the page configuration. */
function pageRows(): { route: string; title: string }[] {
  const routes = new Map([...read(join(SRC, 'core/routes.ts')).matchAll(/^\s+([A-Z_]+): '([^']+)'/gm)].map((m) => [m[1], m[2]]))
  return [...read(join(SRC, 'app/pages-config.ts')).matchAll(/^\s+\[ROUTE\.([A-Z_]+), '([^']*)'/gm)].map((m) => ({ route: routes.get(m[1])!, title: m[2] }))
}

const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g

/** The files a module imports, resolved inside src/ (aliases and relative paths; packages are left out). */
function importsOf(file: string): string[] {
  const out: string[] = []
  for (const [, spec] of read(file).matchAll(IMPORT)) {
    const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
    if (!base) continue
    const hit = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => existsSync(f) && !f.endsWith('/') && /\.(ts|vue)$/.test(f))
    if (hit) out.push(hit)
  }
  return out
}

/**
 * What a page reaches: its own files, the components and the app services they use, down to the core's
 * service modules (`*-api.ts`), whose server paths are the page's calls. Other pages' files and the core
 * beyond its services are not followed, so each row names what is particular to its page.
 */
function reach(entry: string): { files: Set<string>; services: Set<string> } {
  const files = new Set<string>()
  const services = new Set<string>()
  const pageRoot = dirname(entry)
  const todo = [entry]
  while (todo.length) {
    const file = todo.pop()!
    if (files.has(file)) continue
    files.add(file)
    for (const dep of importsOf(file)) {
      const r = rel(dep)
      if (r.startsWith('src/core/')) {
        if (/-api\.ts$/.test(r)) services.add(dep)
        continue
      }
      if (r.startsWith('src/kit/') || r.startsWith('src/test-support/')) continue
      const otherPage = /^src\/(pages|subpackages)\//.test(r) && !dep.startsWith(pageRoot) && !/\/shared\//.test(r)
      if (!otherPage) todo.push(dep)
    }
  }
  return { files, services }
}

const API_PATH = /['`](\/(?!pages\/|subpackages\/|static\/|jw\/|_doc\/|__standin\/)[a-z][a-z-]*\/[^'`\s]*)['`]/g
const pathOf = (literal: string) => literal.replace(/\$\{[^}]*\}/g, '0').replace(/[?#].*$/, '').replace(/\/$/, '/0')

/** The API paths a module names: string and template literals below the API prefix ("/member/info/${no}"). */
function apiPaths(file: string): string[] {
  return [...read(file).matchAll(API_PATH)].map((m) => pathOf(m[1]))
}

const OPERATION = /^\s{2,4}(?:async\s+)?([a-zA-Z_]\w*)\s*(?:<[^>]*>)?\s*(?:\(|:\s*(?:async\s*)?\()/

/** A service module's operations with the API paths each names (an operation runs to the next one). */
function operationPaths(file: string): Map<string, string[]> {
  const ops = new Map<string, string[]>()
  let current: string | null = null
  for (const line of read(file).split('\n')) {
    const head = OPERATION.exec(line)
    if (head && !/^(if|for|while|switch|return|catch)$/.test(head[1])) current = head[1]
    if (!current) continue
    for (const m of line.matchAll(API_PATH)) ops.set(current, [...(ops.get(current) ?? []), pathOf(m[1])])
  }
  return ops
}

/** The paths of the operations a page's files call on its service modules. */
function calledPaths(files: Set<string>, services: Set<string>): string[] {
  const code = [...files].map(read).join('\n')
  return [...services].flatMap((s) => [...operationPaths(s)].filter(([op]) => new RegExp(`\\b${op}\\s*\\(`).test(code)).flatMap(([, paths]) => paths))
}

async function standinRoutes(): Promise<{ file: string; routes: StandinRoute[] }[]> {
  const dir = join(ROOT, 'server/routes')
  const out: { file: string; routes: StandinRoute[] }[] = []
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts') && !isTest(f)).sort()) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as Record<string, unknown>
    const routes: StandinRoute[] = []
    for (const value of Object.values(mod)) {
      const list = typeof value === 'function' && /Routes$/.test(value.name) ? (value as () => unknown)() : value
      if (Array.isArray(list)) routes.push(...list.filter((r): r is StandinRoute => !!r && typeof r === 'object' && 'method' in r && 'path' in r && 'handle' in r))
    }
    out.push({ file: `server/routes/${name}`, routes })
  }
  return out
}

function walk(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f))
}

export async function screensTable(): Promise<string> {
  const served = await standinRoutes()
  const e2e = walk(join(ROOT, 'e2e')).filter(isTest)
  const unitTests = walk(SRC).filter(isTest)
  const lines = [
    '# Screens',
    '',
    'Generated by `npm run screens` from the page configuration, the imports and the stand-in route tables;',
    '`scripts/screens.test.ts` fails when it is out of date. Per route: the page file\'s folder, its page module',
    '(logic beside the view), the core service modules it reaches, the stand-in route files answering the paths',
    'those name, and the unit and end-to-end tests that open or import it.',
    '',
    '| route | title | folder | page module | services | stand-in routes | unit tests | e2e tests |',
    '|---|---|---|---|---|---|---|---|',
  ]
  for (const { route, title } of pageRows()) {
    const view = join(SRC, `${route}.vue`)
    if (!existsSync(view)) {
      lines.push(`| ${route} | ${title} | (no page file) | | | | | |`)
      continue
    }
    const folder = dirname(view)
    const { files, services } = reach(view)
    const own = [...files].filter((f) => dirname(f) === folder && f !== view)
    const pageModule = importsOf(view).filter((f) => dirname(f) === folder && f.endsWith('.ts'))
    const paths = new Set([...[...files].flatMap(apiPaths), ...calledPaths(files, services)])
    const routeFiles = served
      .filter(({ routes }) => routes.some((r) => [...paths].some((p) => (typeof r.path === 'string' ? r.path === p : r.path.test(p)))))
      .map((s) => s.file)
    const name = (f: string) => rel(f).replace(/^src\//, '')
    const tests = unitTests.filter((t) => {
      const deps = importsOf(t)
      return deps.includes(view) || deps.some((d) => own.includes(d))
    })
    const flows = e2e.filter((t) => read(t).includes(route))
    const cell = (list: string[]) => list.map((f) => `\`${f}\``).join('<br>')
    lines.push(
      `| \`${route}\` | ${title} | \`${name(folder)}/\` | ${cell(pageModule.map((f) => f.slice(folder.length + 1)))} | ${cell([...services].map(name).sort())} | ${cell(routeFiles.map((f) => f.replace('server/routes/', '')))} | ${cell(tests.map(name).sort())} | ${cell(flows.map((f) => rel(f).replace('e2e/', '')).sort())} |`,
    )
  }
  return lines.join('\n') + '\n'
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(SCREENS_FILE, await screensTable())
  console.log(`wrote ${rel(SCREENS_FILE)}`)
}
