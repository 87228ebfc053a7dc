/*
 * Checks when a listed name counts as a leftover temporary file. With the suffix '.json',
 * 'a.json.tmp' gives 'a.json' only while 'a.json' itself is not listed; a name that does not end
 * in exactly '.json.tmp', such as 'a.json.tmp.tmp', gives null.
 */
import { strandedTarget } from './atomicFile';

describe('strandedTarget', () => {
  it.each<[string, string, string[], string | null]>([
    ['a temporary file whose file is gone', 'a.json.tmp', ['a.json.tmp', 'b.json'], 'a.json'],
    ['a temporary file beside its file', 'a.json.tmp', ['a.json.tmp', 'a.json'], null],
    ['the file itself', 'a.json', ['a.json'], null],
    ['a temporary file of a name without the suffix', 'a.tmp', ['a.tmp'], null],
    ['a temporary file of another kind of file', 'a.txt.tmp', ['a.txt.tmp'], null],
    ['a name that only holds the suffix', 'a.json.bak', ['a.json.bak'], null],
    ['a temporary file of a temporary file', 'a.json.tmp.tmp', ['a.json.tmp.tmp'], null],
  ])('%s: %j', (_name, name, listed, target) => {
    expect(strandedTarget(name, '.json', new Set(listed))).toBe(target);
  });
});
