// A stand-in for lib/platform/dateTimePicker: present or missing, and each opened dialog answered
// by the test as a technician would.
//   jest.mock('../lib/platform/dateTimePicker', () => jest.requireActual('../test-support/fakeDateTimePicker').createFakeDateTimePicker());
//   const picker = jest.requireMock<FakeDateTimePicker>('../lib/platform/dateTimePicker');
import type { NativePickerAnswer, NativePickerMode, NativePickerRequest } from '../lib/platform/dateTimePicker';

export type OpenedPicker = NativePickerRequest & { answer: NativePickerAnswer };

export type FakeDateTimePicker = {
  isNativePickerAvailable(mode?: NativePickerMode): boolean;
  openNativePicker(request: NativePickerRequest, onAnswer: NativePickerAnswer): void;
  setAvailable(available: boolean): void;
  /** Every dialog opened since the last reset, the latest last. */
  opened: OpenedPicker[];
  /** Answers the latest dialog: a moment picks it, null dismisses it. */
  answerLatest(chosen: Date | null): void;
  reset(): void;
};

export function createFakeDateTimePicker(available = true): FakeDateTimePicker {
  let present = available;
  const fake: FakeDateTimePicker = {
    isNativePickerAvailable: () => present,
    openNativePicker(request, onAnswer) {
      fake.opened.push({ ...request, answer: onAnswer });
    },
    setAvailable(next) {
      present = next;
    },
    opened: [],
    answerLatest(chosen) {
      const latest = fake.opened[fake.opened.length - 1];
      if (!latest) throw new Error('no picker dialog is open');
      latest.answer(chosen);
    },
    reset() {
      present = available;
      fake.opened.length = 0;
    },
  };
  return fake;
}
