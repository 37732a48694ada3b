// How the file worker answers a stored copy on the app's origin. The bytes came from a download or
// a pick, so their type is someone else's word: only picture types are answered as such, nothing
// is sniffed, and a copy opened on its own (an SVG among them) runs nothing on the app's origin.

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/svg+xml', 'image/bmp', 'image/avif'])

/** The type a stored copy is served with: its own when that is a picture type, else plain bytes. */
export function servedType(type: string): string {
  const t = type.split(';')[0].trim().toLowerCase()
  return PICTURE_TYPES.has(t) ? t : 'application/octet-stream'
}

export function storedFileHeaders(type: string): Record<string, string> {
  return {
    'Content-Type': servedType(type),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  }
}
