import { crashableFetch, crashableTimers, createCrashSwitch } from './crashSwitch';
import { createMemoryKv } from './memoryKv';
import { CACHE_DIRECTORY, DOCUMENT_DIRECTORY, createMemoryFiles } from './memoryFiles';

// The fake must behave like the device's file system where tests rely on it.
describe('createMemoryFiles', () => {
  it('deletes folders recursively, treats a missing entry as no failure and lists direct children', async () => {
    const files = createMemoryFiles();
    files.putFile(`${DOCUMENT_DIRECTORY}offline-forms/a.json`, '{}');
    files.putFile(`${DOCUMENT_DIRECTORY}offline-forms/deep/b.json`, '{}');
    files.putFile(`${DOCUMENT_DIRECTORY}offline-formsX/keep.json`, '{}');
    files.putFile(`${CACHE_DIRECTORY}tmp.jpg`, 'x');
    await expect(files.listDirectory(`${DOCUMENT_DIRECTORY}offline-forms/`)).resolves.toEqual([
      `${DOCUMENT_DIRECTORY}offline-forms/a.json`,
      `${DOCUMENT_DIRECTORY}offline-forms/deep/`,
    ]);
    await files.deleteEntry(`${DOCUMENT_DIRECTORY}offline-forms/`);
    await files.deleteEntry(`${DOCUMENT_DIRECTORY}work-time/`);
    expect(files.exists(`${DOCUMENT_DIRECTORY}offline-forms/deep/b.json`)).toBe(false);
    expect(files.exists(`${DOCUMENT_DIRECTORY}offline-formsX/keep.json`)).toBe(true);
    await expect(files.listDirectory(CACHE_DIRECTORY)).resolves.toEqual([`${CACHE_DIRECTORY}tmp.jpg`]);
  });

  it('writes only into existing folders and reports sizes and contents', async () => {
    const files = createMemoryFiles();
    await expect(files.writeText(`${DOCUMENT_DIRECTORY}work-time/t1.json`, '{}')).rejects.toThrow();
    await files.makeDirectory(`${DOCUMENT_DIRECTORY}work-time/`);
    await files.writeText(`${DOCUMENT_DIRECTORY}work-time/t1.json`, 'zażółć');
    await expect(files.readText(`${DOCUMENT_DIRECTORY}work-time/t1.json`)).resolves.toBe('zażółć');
    await expect(files.fileInfo(`${DOCUMENT_DIRECTORY}work-time/t1.json`)).resolves.toEqual({ exists: true, isDirectory: false, size: 10 });
    await expect(files.fileInfo(`${DOCUMENT_DIRECTORY}nope`)).resolves.toEqual({ exists: false, isDirectory: false, size: 0 });
    await expect(files.readBase64(`${DOCUMENT_DIRECTORY}work-time/t1.json`)).resolves.toBe(Buffer.from('zażółć').toString('base64'));
  });

  it('fails an operation as often as asked, then heals', async () => {
    const files = createMemoryFiles();
    files.failWith('listDirectory', new Error('denied'), 1);
    await expect(files.listDirectory(CACHE_DIRECTORY)).rejects.toThrow('denied');
    await expect(files.listDirectory(CACHE_DIRECTORY)).resolves.toEqual([]);
    expect(files.calls.listDirectory).toBe(2);
  });
});

describe('addresses, moves and crashes', () => {
  it('decodes an address once and lists names escaped, so "a%2Fb.json" reads back as itself', async () => {
    const files = createMemoryFiles();
    const folder = `${DOCUMENT_DIRECTORY}f/`;
    await files.makeDirectory(folder);
    await files.writeText(files.fileAddress(folder, 'a%2Fb.json'), 'x');
    expect(files.paths()).toContain(`${folder}a%2Fb.json`);
    const [listed] = await files.listDirectory(folder);
    expect(files.nameOfAddress(listed)).toBe('a%2Fb.json');
    await expect(files.readText(listed)).resolves.toBe('x');
    await expect(files.writeText(`${folder}a%2Fb.json`, 'y')).rejects.toThrow();
  });

  it('moves over an existing file in two writes, a crash between them leaving only the source', async () => {
    const crash = createCrashSwitch();
    const files = createMemoryFiles({ crash });
    files.putFile(`${DOCUMENT_DIRECTORY}t.tmp`, 'new');
    files.putFile(`${DOCUMENT_DIRECTORY}t.json`, 'old');
    files.crashAt(1, 'after');
    let settled = false;
    void files.moveFile(`${DOCUMENT_DIRECTORY}t.tmp`, `${DOCUMENT_DIRECTORY}t.json`).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(files.exists(`${DOCUMENT_DIRECTORY}t.json`)).toBe(false);
    const reopened = files.reopen();
    await expect(reopened.readText(`${DOCUMENT_DIRECTORY}t.tmp`)).resolves.toBe('new');
  });

  it('shares one write counter with the key-value fake; old handles never settle after the crash', async () => {
    const crash = createCrashSwitch();
    const files = createMemoryFiles({ crash });
    const kv = createMemoryKv({ crash });
    crash.crashAt(2, 'before');
    await kv.setItem('a', '1');
    const outcomes: string[] = [];
    void files.makeDirectory(`${DOCUMENT_DIRECTORY}x/`).then(() => outcomes.push('dir'), () => outcomes.push('dir failed'));
    void kv.getItem('a').then(() => outcomes.push('read'));
    await new Promise((resolve) => setImmediate(resolve));
    void kv.setItem('b', '2').then(() => outcomes.push('late write'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcomes).toEqual([]);
    expect(crash.writes).toBe(2);
    expect(files.exists(`${DOCUMENT_DIRECTORY}x/`)).toBe(false);
    const next = kv.reopen();
    await expect(next.getItem('a')).resolves.toBe('1');
    await expect(next.getItem('b')).resolves.toBeNull();
  });

  it('stops the old fetch and timers at the crash', async () => {
    jest.useFakeTimers();
    const crash = createCrashSwitch();
    const timers = crashableTimers(crash.life());
    const fired = jest.fn();
    timers.setTimeout(fired, 100);
    crash.crash();
    jest.advanceTimersByTime(200);
    expect(fired).not.toHaveBeenCalled();
    jest.useRealTimers();
    const base = jest.fn(async () => new Response('x'));
    const dead = crashableFetch(crash, crash.life(), base as unknown as typeof fetch);
    crash.crash();
    let settled = false;
    void dead('http://127.0.0.1:1/').finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(base).not.toHaveBeenCalled();
  });
});
