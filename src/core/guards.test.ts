/*
 * Pins down the readers for values of unknown shape with tables of accepted and refused input:
 * business codes, success of a reply, and texts from errors. What is not clearly a code must yield
 * undefined rather than 0, because 0 means success.
 */
import { describe, expect, it } from 'vitest'
import { businessCode, errorText, isSuccess, textOf } from './guards'
import { HttpError } from '@/kit/http/types'

describe('businessCode', () => {
  it.each([
    [0, 0],
    [200, 200],
    ['0', 0],
    ['4601', 4601],
    [-1, -1],
  ])('reads %j as %j', (v, code) => expect(businessCode(v)).toBe(code))

  // Number() would turn '', ' ', false, [], [0], '0x0' and ' 0' into 0, so a loose conversion
  // would make these look like a success code.
  it.each([[''], [' '], [false], [true], [[]], [[0]], ['0x0'], [' 0'], ['1e3'], [0.5], [NaN], [Infinity], [{}], [null], [undefined]])(
    'reads %j as no code at all',
    (v) => expect(businessCode(v)).toBeUndefined(),
  )
})

describe('isSuccess', () => {
  it.each([
    [{ error: 0 }, true],
    [{ error: '0', body: 1 }, true],
    [{ code: 0 }, true],
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    // The error form wins over the code form.
    [{ error: 3, code: 0 }, false],
    [{ error: 0, code: 3 }, true],
    [{ error: '', message: '服务繁忙' }, false],
    [{ error: ' ' }, false],
    [{ error: false }, false],
    [{ error: [] }, false],
    [{ code: '0x0' }, false],
    [{ code: [] }, false],
    [{ code: 3, body: null }, false],
    [{ message: 'ok' }, false],
    ['<html>ok</html>', false],
    [[{ error: 0 }], false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (reply, expected) => expect(isSuccess(reply)).toBe(expected))
})

describe('text readers', () => {
  // errMsg wins over message when both are given; a bare number such as 42 gives an empty text,
  // not '42'.
  it.each([
    [new Error('网络断开'), '网络断开'],
    [new HttpError('request:fail timeout'), 'request:fail timeout'],
    [{ errMsg: 'uploadFile:fail', message: 'm' }, 'uploadFile:fail'],
    [{ message: '失败' }, '失败'],
    ['文字', '文字'],
    [42, ''],
    [null, ''],
  ])('errorText(%j) is %j', (e, text) => expect(errorText(e)).toBe(text))

  it('textOf keeps texts and finite numbers only', () => {
    expect([textOf('a'), textOf(3), textOf(NaN), textOf({}), textOf(null)]).toEqual(['a', '3', '', '', ''])
  })
})
