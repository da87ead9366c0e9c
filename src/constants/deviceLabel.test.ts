/*
 * Pins the limit of the shortening: ten characters stay whole, eleven become eight plus three
 * dots.
 */
import { NO_DEVICE_ID, shortDeviceId } from './deviceLabel';

describe('shortDeviceId', () => {
  it.each([
    ['', NO_DEVICE_ID],
    [null, NO_DEVICE_ID],
    ['abc', 'abc'],
    ['0123456789', '0123456789'],
    ['0123456789a', '01234567...'],
    ['9f86d081884c7d65', '9f86d081...'],
  ])('%p is shown as %p', (id, shown) => {
    expect(shortDeviceId(id)).toBe(shown);
  });
});
