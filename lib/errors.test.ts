/*
 * Checks that list elements failing a type guard are dropped and named by index in a console
 * warning, which shapeCheck gathers across lists until report is called.
 */
import { keepShaped, shapeCheck } from './errors';

const isText = (value: unknown): value is string => typeof value === 'string';

describe('shape checks of outside lists', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // List a loses 1 and null at indexes 1 and 3, and b loses its object at 0. List c loses nothing,
  // so the warning omits it.
  it('keeps the elements of the shape and names every list and index left out in one warning', () => {
    const check = shapeCheck('[tag]', 'answer');
    expect(check.keep('a', ['x', 1, 'y', null], isText)).toEqual(['x', 'y']);
    expect(check.keep('b', [{}], isText)).toEqual([]);
    expect(check.keep('c', ['z'], isText)).toEqual(['z']);
    check.report();
    expect(warn.mock.calls).toEqual([['[tag]', 'answer: malformed elements left out:', 'a [1, 3]; b [0]']]);
  });

  // A value that is no list is not reported as malformed.
  it.each([
    ['a clean list', ['x']],
    ['no list', { 0: 'x' }],
    ['nothing', undefined],
  ])('stays quiet for %s', (_case, list) => {
    keepShaped('[tag]', 'copy', 'items', list, isText);
    expect(warn).not.toHaveBeenCalled();
  });
});
