import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  it.each([
    ['local_task_Ab3-x_9', 'local_task_Ab3-x_9'],
    ['a/b', 'a%2Fb'],
    ['../x', '..%2Fx'],
    ['..%2Fx', '..%252Fx'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['...', '...'],
    ['kontrola.v2', 'kontrola.v2'],
  ])('%j becomes the single segment %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..', undefined, null, 12])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow('Nieprawidłowy identyfikator');
  });
});
