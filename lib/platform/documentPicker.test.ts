import * as DocumentPicker from 'expo-document-picker';

import { pickDocuments } from './documentPicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;

describe('pickDocuments', () => {
  it('asks for copies in the cache directory and hands on address, name and a known type', async () => {
    getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', lastModified: 1 },
        { uri: '', name: 'pusty.jpg', lastModified: 1 },
        { uri: 'file:///cache/b', name: 'b', lastModified: 1 },
      ],
    });
    await expect(pickDocuments({ type: 'image/*', multiple: true })).resolves.toEqual([
      { uri: 'file:///cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
      { uri: 'file:///cache/b', name: 'b' },
    ]);
    expect(getDocumentAsync).toHaveBeenCalledWith({ type: 'image/*', multiple: true, copyToCacheDirectory: true });
  });

  it('a cancel picks nothing', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickDocuments({ type: 'image/*', multiple: true })).resolves.toEqual([]);
  });
});
