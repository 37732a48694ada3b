/*
 * Feeds `readPageBody` the body shapes a list reply can take and compares the whole result. A
 * missing part must come out as null, so that "not sent" stays distinct from 0 or false.
 */
import { describe, expect, it } from 'vitest'
import { readPageBody } from './reply-read'

describe('readPageBody', () => {
  // The text 'yes' is truthy but no boolean, so it counts as not sent.
  it.each([
    ['a bare list', [1, 2], { records: [1, 2], totalPages: null, hasNext: null }],
    ['content and pages', { content: [1], totalPages: 4 }, { records: [1], totalPages: 4, hasNext: null }],
    ['a session list', { list: [1] }, { records: [1], totalPages: null, hasNext: null }],
    ['a page with hasNext', { content: [1], hasNext: false }, { records: [1], totalPages: null, hasNext: false }],
    ['a hasNext that is no flag', { content: [1], hasNext: 'yes' }, { records: [1], totalPages: null, hasNext: null }],
    ['no list', { totalPages: 2 }, { records: null, totalPages: 2, hasNext: null }],
    ['nothing', null, { records: null, totalPages: null, hasNext: null }],
  ])('reads %s', (_n, body, data) => {
    expect(readPageBody(body)).toEqual(data)
  })
})
