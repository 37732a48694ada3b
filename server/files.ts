import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Turns the request's path below a served folder into a safe relative path ("/a/b.svg"), or null.
 * Every segment is decoded once and must be a plain name: no "..", ".", empty names, slashes,
 * backslashes or control characters, so nothing taken from a request can leave the folder.
 */
export function safeRelativePath(rawPath: string): string | null {
  if (!rawPath.startsWith('/')) return null
  const segments = rawPath.slice(1).split('/')
  const clean: string[] = []
  for (const raw of segments) {
    let seg: string
    try {
      seg = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (seg === '' || seg === '.' || seg === '..') return null
    if (/[/\\:]/.test(seg) || [...seg].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return null
    clean.push(seg)
  }
  return clean.length ? '/' + clean.join('/') : null
}

/** A regular file at the relative path inside root, or null; checks containment once more after resolving. */
export function readInside(root: string, relative: string): Buffer | null {
  const base = resolve(root)
  const full = resolve(join(base, relative))
  if (!full.startsWith(base + sep)) return null
  if (!existsSync(full)) return null
  // A link inside the folder must not lead out of it either.
  const real = realpathSync(full)
  if (!real.startsWith(realpathSync(base) + sep)) return null
  if (!statSync(real).isFile()) return null
  return readFileSync(real)
}
