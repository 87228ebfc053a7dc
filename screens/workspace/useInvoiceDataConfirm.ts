// The work of the invoice-buyer card: the buyer as it resolves from the edits, the confirmation sent
// at once or queued, and the queued badge kept in step with the queue.
import { useState } from 'react';

import {
  invoiceBuyerIssues,
  isValidNip,
  needsInvoiceDataConfirmation,
  resolveInvoiceBuyer,
  type InvoiceBuyer,
  type InvoiceBuyerIssue,
  type Property,
} from '../../domain';
import { messageOf } from '../../lib/errors';
import { taskOpsQueue, type InvoiceConfirmation } from '../../lib/offline/taskOpsQueue';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { usePendingQueueFlag } from './usePendingQueueFlag';

export const INVALID_NIP_BLOCKS_MESSAGE = 'Nieprawidłowy NIP — popraw przed zapisem.';
export const CONFIRM_FAILED_FALLBACK = 'Nie udało się zapisać potwierdzenia';

export type InvoiceCardInputs = {
  property: Property | null | undefined;
  nonBillable?: boolean | null;
  taskCreatedAt?: string | null;
  onConfirmed?: (property: Property) => void;
};

export type InvoiceBadge = { text: string; tone: 'info' | 'success' | 'warning' };

const BUYER_FIELDS: readonly (keyof InvoiceBuyer)[] = ['name', 'nip', 'email', 'phone', 'street', 'postalCode', 'city'];

function ownBuyer(property: Property | null | undefined): Partial<InvoiceBuyer> {
  const buyer = property?.invoiceBuyer;
  return buyer && typeof buyer === 'object' ? { ...buyer } : {};
}

// Typed values are sent as they stand; only a blank field is left out (it keeps the property's value).
export function invoiceEdits(edited: Partial<InvoiceBuyer>): Partial<InvoiceBuyer> {
  const edits: Partial<InvoiceBuyer> = {};
  for (const field of BUYER_FIELDS) {
    const value = edited[field];
    if (typeof value === 'string' && value.trim() !== '') edits[field] = value;
  }
  return edits;
}

export function isEditedNipInvalid(edited: Partial<InvoiceBuyer>): boolean {
  const nip = typeof edited.nip === 'string' ? edited.nip.trim() : '';
  return nip !== '' && !isValidNip(nip);
}

export function useInvoiceDataConfirm({ property, nonBillable, taskCreatedAt, onConfirmed }: InvoiceCardInputs) {
  const propertyId = typeof property?.id === 'string' ? property.id : null;
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState('');
  const [confirmedNow, setConfirmedNow] = useState(false);
  // The edits exist only in the edit mode; outside it the card shows the property's own override.
  const [draft, setDraft] = useState<Partial<InvoiceBuyer>>({});
  const [shownId, setShownId] = useState(propertyId);
  const { queued, setQueued } = usePendingQueueFlag(propertyId, taskOpsQueue.hasPendingInvoiceConfirm, '[invoiceCard]');
  // A confirmation belongs to the property it was made for: it is queued whatever happens, but the
  // card and its caller hear of it only while that property is still shown.
  const guard = useOwnerGuard(propertyId);

  if (shownId !== propertyId) {
    setShownId(propertyId);
    setConfirmedNow(false);
  }
  // Edits survive a property that changes under them; leaving the edit mode discards them.
  const edited = editing ? draft : ownBuyer(property);

  const resolved = resolveInvoiceBuyer({ ...(property ?? {}), invoiceBuyer: edited });
  const issues = invoiceBuyerIssues(resolved);
  const nipIssue: InvoiceBuyerIssue | null = issues.find((issue) => issue.field === 'nip') ?? null;
  const otherIssues = issues.filter((issue) => issue.field !== 'nip');
  const confirmed =
    queued ||
    confirmedNow ||
    !needsInvoiceDataConfirmation({ nonBillable, confirmedAt: property?.invoiceDataConfirmedAt, taskCreatedAt });
  const editedNipInvalid = isEditedNipInvalid(edited);

  const flight = useSingleFlight(async (withEdits: boolean) => {
    if (!property) return;
    setError('');
    const edits = withEdits ? invoiceEdits(edited) : {};
    const sendsEdits = Object.keys(edits).length > 0;
    const record: InvoiceConfirmation | undefined = sendsEdits ? { invoiceBuyer: edits } : undefined;
    const ticket = guard.begin();
    try {
      const took = await taskOpsQueue.confirmInvoiceData(propertyId as string, record);
      ticket.apply(() => {
        setQueued(!took);
        setConfirmedNow(true);
        const at = new Date().toISOString();
        const updated: Property = {
          ...property,
          ...(sendsEdits ? { invoiceBuyer: { ...ownBuyer(property), ...edits } } : {}),
          invoiceDataConfirmedAt: at,
          updatedAt: at,
        };
        onConfirmed?.(updated);
        setEditing(false);
      });
    } catch (e) {
      ticket.apply(() => setError(messageOf(e, CONFIRM_FAILED_FALLBACK)));
    }
  });

  const send = (withEdits: boolean) => {
    if (flight.running()) return;
    if (withEdits && editedNipInvalid) {
      setError(INVALID_NIP_BLOCKS_MESSAGE);
      return;
    }
    void flight.run(withEdits);
  };

  let badge: InvoiceBadge;
  if (queued) badge = { text: '✓ potwierdzone · wyśle się po powrocie sieci', tone: 'info' };
  else if (confirmed) badge = { text: '✓ potwierdzone', tone: 'success' };
  else badge = { text: 'do potwierdzenia', tone: 'warning' };

  return {
    editing,
    startEditing: () => {
      setDraft(ownBuyer(property));
      setEditing(true);
    },
    cancelEditing: () => setEditing(false),
    sending: flight.busy,
    error,
    edited,
    editField: (field: keyof InvoiceBuyer, value: string) => setDraft((current) => ({ ...current, [field]: value })),
    resolved,
    nipIssue,
    otherIssues,
    confirmed,
    queued,
    badge,
    editedNipInvalid,
    send,
  };
}
