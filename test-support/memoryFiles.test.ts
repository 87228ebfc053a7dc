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
