// A small multipart/form-data reader: enough for the client's one-file uploads with form fields.

export interface MultipartPart {
  name: string
  /**
   * Undefined when the part's disposition header has no filename.
   */
  filename?: string
  contentType?: string
  /**
   * A view into the request body, not a copy: it shares the body's memory, so changing one changes
   * the other.
   */
  data: Buffer
}

/**
 * Checked after a part is added, so 32 parts still pass and the 33rd makes the whole body null.
 */
const MAX_PARTS = 32

function boundaryOf(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = m?.[1] ?? m?.[2]
  return boundary && boundary.length <= 200 ? boundary : null
}

function dispositionParam(header: string, key: string): string | undefined {
  // Tries the quoted form first, then a bare value up to the next semicolon. The key must follow
  // the start or a semicolon, so asking for "name" does not match inside "filename=".
  const m = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`(?:^|;)\\s*${key}=([^;]*)`, 'i').exec(header)
  return m ? m[1].trim() : undefined
}

/** Parts of a multipart body, or null when the body is not well-formed multipart. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null
  const boundary = boundaryOf(contentType)
  if (!boundary) return null
  const delimiter = Buffer.from(`--${boundary}`)
  // Includes the line break before the boundary, which belongs to the delimiter; without it each
  // part's data would end with two extra bytes.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`)
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  pos += delimiter.length
  const parts: MultipartPart[] = []
  for (;;) {
    // Two bytes after a delimiter decide what follows: "--" ends the body, a line break opens
    // another part, and anything else makes the body malformed.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null
    pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) return null
    const headers = new Map<string, string>()
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
    }
    const dataStart = headerEnd + 4
    const dataEnd = body.indexOf(nextDelimiter, dataStart)
    if (dataEnd < 0) return null
    const disposition = headers.get('content-disposition') ?? ''
    const name = dispositionParam(disposition, 'name')
    // One part without a name rejects the whole body, not just that part.
    if (name === undefined) return null
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type'),
      data: body.subarray(dataStart, dataEnd),
    })
    if (parts.length > MAX_PARTS) return null
    pos = dataEnd + nextDelimiter.length
  }
}

/** The picture kinds an upload may carry, told by their first bytes (never by the file name). */
export function sniffImage(data: Buffer): { ext: string; contentType: string } | null {
  // The length checks here and below keep short or empty data from matching; it falls through to
  // null.
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: 'image/png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { ext: 'gif', contentType: 'image/gif' }
  // Bytes 4 to 7 are not compared, as they hold the RIFF size, which differs from file to file.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', contentType: 'image/webp' }
  }
  return null
}
