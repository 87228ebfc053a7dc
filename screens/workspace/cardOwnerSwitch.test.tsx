/*
 * Checks that two cards do not credit a late answer to the wrong property. The same test runs for
 * the invoice card and the property card: each is shown for A and pressed, redrawn for B while the
 * queue's promise is still open, and then the promise is resolved. Both queue functions return one
 * shared deferred, so the test decides when the answer arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Property } from '../../domain';
import { createDeferred, type Deferred } from '../../test-support/deferred';
import { withSafeArea } from '../../test-support/shellRender';
import { InvoiceDataConfirmCardBody } from './InvoiceDataConfirmCard';
import { PropertyEditCard } from './PropertyEditCard';

/**
 * The name has to start with "mock": Jest rejects other outer variables inside a mock factory.
 */
const mockQueue = {
  confirmInvoiceData: jest.fn<Promise<boolean>, [string, unknown]>(),
  hasPendingInvoiceConfirm: jest.fn(async () => false),
  savePropertyQueued: jest.fn<Promise<boolean>, [string, unknown]>(),
  hasPendingPropertyUpdate: jest.fn(async () => false),
};
// The getter reads mockQueue when the queue is used, not when the factory runs, which can be
// during the imports, before the constant has its value.
jest.mock('../../lib/offline/taskOpsQueue', () => ({
  get taskOpsQueue() {
    return mockQueue;
  },
}));
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../../lib/company', () => ({ useCompany: () => ({ data: {} }) }));
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/reference/questionnaires', () => ({ useOwnDefInspectionKeys: () => new Set() }));
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));

/**
 * A and B share the tax number and the city, so the id is what tells the owner of an answer apart.
 */
const A: Property = { id: 'pA', name: 'Obiekt A', nip: '5261040828', street: 'ul. Polna 1', postalCode: '00-001', city: 'Warszawa' };
const B: Property = { id: 'pB', name: 'Obiekt B', nip: '5261040828', street: 'ul. Leśna 2', postalCode: '00-002', city: 'Warszawa' };
const ADMIN = { id: 'u1', companyId: 'c1', role: 'admin' };

let answer: Deferred<boolean>;
beforeEach(() => {
  // A promise settles once, so each test needs a fresh one. The reset also clears earlier calls,
  // which the check on sent ids relies on.
  answer = createDeferred<boolean>();
  mockQueue.confirmInvoiceData.mockReset().mockReturnValue(answer.promise);
  mockQueue.savePropertyQueued.mockReset().mockReturnValue(answer.promise);
});

// Each card is pressed for A, moved to B while the queue still works, and then hears the answer.
describe.each([
  {
    card: 'invoice-buyer card',
    draw: (property: Property, done: (saved: Property) => void) => (
      <InvoiceDataConfirmCardBody property={property} taskCreatedAt="2026-01-01T00:00:00.000Z" onConfirmed={done} />
    ),
    act: () => fireEvent.press(screen.getByText('Zgadza się')),
    sent: () => mockQueue.confirmInvoiceData,
    doneText: /potwierdzone/,
  },
  {
    card: 'property data card',
    draw: (property: Property, done: (saved: Property) => void) => <PropertyEditCard property={property} profile={ADMIN} onSaved={done} />,
    // The edit form has to be opened first, as the save button is pressed from there.
    act: () => {
      fireEvent.press(screen.getByText('Edytuj'));
      fireEvent.press(screen.getByText('Aktualizuj'));
    },
    sent: () => mockQueue.savePropertyQueued,
    doneText: /Zapisano/,
  },
])('$card', ({ draw, act: press, sent, doneText }) => {
  it('keeps a late answer for A out of the card that now shows B', async () => {
    const handedBack: Property[] = [];
    const view = render(withSafeArea(draw(A, (saved) => handedBack.push(saved))));
    // An empty async act lets promises started on mounting, such as the pending checks, settle
    // before the press.
    await act(async () => undefined);
    press();
    // Proves that the request really left for A before the owner changes; without it the later
    // checks could pass with nothing sent.
    expect(sent().mock.calls.map((call) => call[0])).toEqual(['pA']);
    // The same component in the same place without a key stays mounted, so its state from A
    // survives and only the props change.
    view.rerender(withSafeArea(draw(B, (saved) => handedBack.push(saved))));
    // Resolving inside act applies the updates that follow before the checks below.
    await act(async () => answer.resolve(true));
    // Both callbacks push into this one list, so it stays empty only if neither A nor B was
    // reported as saved.
    expect(handedBack).toEqual([]);
    expect(screen.queryByText(doneText)).toBeNull();
    view.unmount();
  });
});
