// An in-memory stand-in for lib/platform/documentPicker:
//   jest.mock('../lib/platform/documentPicker', () => jest.requireActual('../test-support/fakeDocumentPicker').createFakeDocumentPicker());
//   const picker = jest.requireMock<FakeDocumentPicker>('../lib/platform/documentPicker');
import type { DocumentOptions, PickedDocument } from '../lib/platform/documentPicker';

export type FakeDocumentPicker = {
  pickDocuments: jest.Mock<Promise<PickedDocument[]>, [DocumentOptions]>;
  /** The files the next pick returns (an empty list is a cancel). */
  willPick(files: PickedDocument[]): void;
  /** The next pick fails with this error. */
  failWith(error: Error): void;
  reset(): void;
};

export function createFakeDocumentPicker(): FakeDocumentPicker {
  let next: PickedDocument[] | Error = [];
  const fake: FakeDocumentPicker = {
    pickDocuments: jest.fn(async (_options: DocumentOptions) => {
      const answer = next;
      next = [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    willPick: (files) => {
      next = files;
    },
    failWith: (error) => {
      next = error;
    },
    reset: () => {
      next = [];
      fake.pickDocuments.mockClear();
    },
  };
  return fake;
}
