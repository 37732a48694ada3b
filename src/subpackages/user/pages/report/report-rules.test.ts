/*
 * Checks the pure rules behind the report form with tables of input and expected result: reading
 * comma lists, comparing two states of a report, and naming a status.
 */
import { describe, expect, it } from 'vitest'
import { normalizeIdList, reportSnapshot, reportStatusText, splitCommaList } from './report-rules'

// 10,9,2 must come out as 2,9,10: sorted as text, 10 would come first.
describe('comma lists', () => {
  it.each([
    [' 3,1,3,,2', ['1', '2', '3']],
    ['10,9,2', ['2', '9', '10']],
    ['', []],
    [' , ,', []],
    [undefined, []],
    [null, []],
    [7, ['7']],
    [['3', ' 1', '3'], ['1', '3']],
  ])('normalizeIdList(%j) is %j', (input, out) => {
    expect(normalizeIdList(input)).toEqual(out)
  })

  it.each([
    [' /a.png, /b.png ,,/a.png', ['/a.png', '/b.png', '/a.png']],
    ['', []],
    [undefined, []],
  ])('splitCommaList(%j) keeps order and repeats: %j', (input, out) => {
    expect(splitCommaList(input)).toEqual(out)
  })
})

describe('the snapshot rule', () => {
  // Each row is compared with this one state. Type order does not count, but picture order does,
  // so p2,p1 is a change.
  const loaded = reportSnapshot(['1', '3'], '骚扰', ['p1', 'p2'])
  it.each([
    ['types picked in another order', ['3', '1'], '骚扰', ['p1', 'p2'], true],
    ['a repeated type', ['1', '3', '1'], '骚扰', ['p1', 'p2'], true],
    ['blanks around the text', ['1', '3'], '  骚扰 \n', ['p1', 'p2'], true],
    ['blank picture entries', ['1', '3'], '骚扰', [' p1 ', '', 'p2'], true],
    ['another type', ['1'], '骚扰', ['p1', 'p2'], false],
    ['changed text', ['1', '3'], '骚扰!', ['p1', 'p2'], false],
    ['a picture less', ['1', '3'], '骚扰', ['p1'], false],
    ['pictures reordered', ['1', '3'], '骚扰', ['p2', 'p1'], false],
  ])('%s: same report is %s', (_name, ids, content, paths, same) => {
    expect(reportSnapshot(ids, content, paths) === loaded).toBe(same)
  })
})

// A status may arrive as a number or as digits in text; 'x' is neither and falls back to pending,
// as 0 does.
it.each([
  [1, '已处理'],
  ['2', '已驳回'],
  [0, '待处理'],
  [undefined, '待处理'],
  ['x', '待处理'],
])('status %j reads %s', (status, text) => {
  expect(reportStatusText(status)).toBe(text)
})
