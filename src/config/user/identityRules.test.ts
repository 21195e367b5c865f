/*
 * Checks the real-name form's rules, the masks of the verified view and the face verdict as tables
 * of input and expected answer. Age cases pass a fixed day into idNumberError instead of relying
 * on its default of the current time, so the results do not change as the calendar moves on. The
 * number builders put the birth text where birthDateOf slices it out, after the six-digit region.
 */
import { describe, expect, it } from 'vitest'
import {
  ID_EMPTY,
  ID_INVALID,
  ID_UNDER_AGE,
  NAME_EMPTY,
  NAME_INVALID,
  idNumberError,
  maskIdNumber,
  maskRealName,
  realNameError,
} from './identityRules'
import { isFaceResultAccepted } from './faceResult'

// A fixed day in local time: 15 June 2026.
const TODAY = new Date(2026, 5, 15, 10, 30)

/** An 18-character number with the given birth text (YYYYMMDD) and last character. */
const id18 = (birth: string, last = '3') => `110101${birth}123${last}`
/** A 15-digit number with the given birth text (YYMMDD). */
const id15 = (birth: string) => `110101${birth}123`

describe('legal name', () => {
  it.each([
    ['', NAME_EMPTY],
    ['   ', NAME_EMPTY],
    ['张', NAME_INVALID],
    ['张三', ''],
    ['  张三  ', ''],
    ['欧阳娜娜娜娜娜娜', ''],
    ['欧阳娜娜娜娜娜娜娜', NAME_INVALID],
    ['张San', NAME_INVALID],
    ['张 三', NAME_INVALID],
    ['张·三', NAME_INVALID],
  ])('%j → %j', (name, error) => {
    // Outer spaces are trimmed before the test, inner ones are not, so "  张三  " passes and "张 三"
    // fails. The two long names sit on either side of the limit, with 8 and 9 characters.
    expect(realNameError(name)).toBe(error)
  })
})

describe('identity number', () => {
  it.each([
    ['empty', '', ID_EMPTY],
    ['blank', '  ', ID_EMPTY],
    ['17 digits', id18('19900101').slice(0, 17), ID_INVALID],
    ['16 digits', '1101011990010112', ID_INVALID],
    ['19 digits', id18('19900101') + '1', ID_INVALID],
    ['"X" inside', '11010119900101X234', ID_INVALID],
    ['18 digits', id18('19900101'), ''],
    ['18 characters ending in "X"', id18('19900101', 'X'), ''],
    ['18 characters ending in "x"', id18('19900101', 'x'), ''],
    ['18 digits with spaces around', `  ${id18('19900101')} `, ''],
    ['15 digits, born 1990', id15('900101'), ''],
    // the 15-digit form's year is "19" + its two digits, so "08" is 1908, not 2008
    ['15 digits, born "08"', id15('080615'), ''],
    ['18th birthday today', id18('20080615'), ''],
    ['18th birthday tomorrow', id18('20080616'), ID_UNDER_AGE],
    ['18th birthday next month', id18('20080701'), ID_UNDER_AGE],
    ['18 last month', id18('20080515'), ''],
    ['born this year', id18('20260101'), ID_UNDER_AGE],
    // 31 June is 1 July: the 18th birthday is still ahead
    ['31 June rolls over into July', id18('20080631'), ID_UNDER_AGE],
    // month "00" is December of the year before: 18 already
    ['month 00 rolls back into December', id18('20090001'), ID_UNDER_AGE],
    ['month 00 of the year before', id18('20080001'), ''],
  ])('%s', (_case, idNumber, error) => {
    // Age is the difference in years, less one while the birthday is still ahead. Born 20080616,
    // the holder is 2026 - 2008 = 18 less 1, so 17 on 15 June. Month 00 of 2009 becomes 1 December
    // 2008, which also gives 17; month 00 of 2008 becomes 1 December 2007 and gives 18.
    expect(idNumberError(idNumber, TODAY)).toBe(error)
  })

  it('counts the 18th birthday on 29 February as reached on 1 March in a common year', () => {
    const leap = id18('20080229')
    // Same month, but day 28 is before day 29, so 18 - 1 = 17; on 1 March the month has passed and
    // nothing is taken off.
    expect(idNumberError(leap, new Date(2026, 1, 28))).toBe(ID_UNDER_AGE)
    expect(idNumberError(leap, new Date(2026, 2, 1))).toBe('')
  })

  it('rolls a day past the month end over across the year', () => {
    // 32 December 2008 is 1 January 2009
    expect(idNumberError(id18('20081232'), new Date(2026, 11, 31))).toBe(ID_UNDER_AGE)
    // The birth year has become 2009, so 31 December 2026 gives 17 and the next day gives 2027 -
    // 2009 = 18.
    expect(idNumberError(id18('20081232'), new Date(2027, 0, 1))).toBe('')
  })
})

describe('masks of the verified view', () => {
  it.each([
    ['张三', '*三'],
    ['张三丰', '**丰'],
    ['欧阳娜娜', '***娜'],
    ['张', '张'],
    ['Zhang San', 'Zhang San'],
    ['张San', '张San'],
    // the server's own masked answer comes through unchanged
    ['*三', '*三'],
    ['', ''],
    [undefined, ''],
  ])('name %j → %j', (name, shown) => {
    expect(maskRealName(name)).toBe(shown)
  })

  it.each([
    ['110101199001011234', '1101****1234'],
    ['11010119900101123X', '1101****123X'],
    ['110101900101123', '1101****1123'],
    ['1101****1234', '1101****1234'],
    ['', ''],
    [null, ''],
  ])('number %j → %j', (idNumber, shown) => {
    // The mask joins the first and last four characters, so the 12-character masked text comes out
    // the same when masked again.
    expect(maskIdNumber(idNumber)).toBe(shown)
  })
})

describe('face plug-in verdict', () => {
  it.each([
    [{ code: 1000, resultStatus: '4000' }, true],
    [{ code: 1003, resultStatus: 9000 }, true],
    [{ code: 1003, resultStatus: '9000' }, true],
    [{ code: '1000', resultStatus: '4000' }, false],
    [{ code: 1001, resultStatus: '4000' }, false],
    [{ code: 1001, resultStatus: ' 9000' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (result, accepted) => {
    // The code must be the number 1000, while the status may be 9000 as number or text; neither is
    // trimmed or converted, so '1000' as code and ' 9000' as status fail.
    expect(isFaceResultAccepted(result as Parameters<typeof isFaceResultAccepted>[0])).toBe(accepted)
  })
})
