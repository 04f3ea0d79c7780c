/*
 * Checks the rules for a run of serial numbers through the failure text for a start, end and
 * count, then the list a valid run expands to.
 */
import { describe, expect, it } from 'vitest'
import { COUNT_MISMATCH, runFailure, runNumbers, serialRun, SERIAL_BACKWARDS, SERIAL_NO_COUNTER, SERIAL_OTHER_RUN, SERIAL_TOO_MANY } from './cardSerial'

describe('a run of card serial numbers', () => {
  // QV0098 to QV0102 is 102 - 98 + 1 = 5 cards. In the last row the count agrees, yet 2000 exceeds
  // MAX_RUN, which is tested first.
  it.each([
    ['a run that agrees', 'QV0098', 'QV0102', '5', ''],
    ['a run of one', 'QV0100', 'QV0100', 1, ''],
    ['a count one short', 'QV0098', 'QV0102', '4', COUNT_MISMATCH],
    ['a count that is no number', 'QV0098', 'QV0102', '5张', COUNT_MISMATCH],
    ['an end before the start', 'QV0102', 'QV0098', '5', SERIAL_BACKWARDS],
    ['another prefix', 'QV0098', 'QW0102', '5', SERIAL_OTHER_RUN],
    ['another counter width', 'QV098', 'QV0102', '5', SERIAL_OTHER_RUN],
    ['no counter at the end', 'QVA', 'QVB', '1', SERIAL_NO_COUNTER],
    ['too many cards', 'QV0001', 'QV2000', '2000', SERIAL_TOO_MANY],
  ])('%s', (_what, start, end, count, failure) => {
    expect(runFailure(start, end, count)).toBe(failure)
  })

  it('lists the numbers with the counter\'s width kept', () => {
    const run = serialRun('QV0098', 'QV0101')
    // An error run yields its message here, so a failure shows the reason.
    expect('error' in run ? run.error : runNumbers(run)).toEqual(['QV0098', 'QV0099', 'QV0100', 'QV0101'])
  })
})
