import { render, screen } from '@testing-library/react-native';

import { KeyboardDoneBar } from './KeyboardDoneBar';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// The stand-in draws the toolbar's parts as host elements named after them.
type HostNode = { type: unknown; props: Record<string, unknown> };

it('labels the done button of the keyboard toolbar "Gotowe" and keeps the field arrows', () => {
  render(<KeyboardDoneBar />);
  const parts: HostNode[] = screen.UNSAFE_root.findAll(
    (node: HostNode) => typeof node.type === 'string' && node.type.startsWith('KeyboardToolbar.'),
  );
  expect(parts.map((node) => node.type)).toEqual(['KeyboardToolbar.Prev', 'KeyboardToolbar.Next', 'KeyboardToolbar.Done']);
  expect(parts[2].props.text).toBe('Gotowe');
});
