// The work of the property data card: the form rebuilt from the property while the dialog is shut,
// the rights of the user, and the save sent at once or queued.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Property } from '../../domain';
import { messageOf } from '../../lib/errors';
import { taskOpsQueue } from '../../lib/offline/taskOpsQueue';
import { useOwnDefInspectionKeys } from '../../lib/reference/questionnaires';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import { useSingleFlight } from '../../lib/useSingleFlight';
import {
  fromProperty,
  PROPERTY_SAVE_FALLBACK,
  propertyEditRights,
  propertySaveBlocker,
  propertySavePayload,
  type PropertyEditForm,
} from './propertyEditForm';
import { usePendingQueueFlag } from './usePendingQueueFlag';

export const SAVED_BANNER_MS = 2000;

export type PropertyCardProfile = {
  id?: unknown;
  uid?: unknown;
  role?: unknown;
  departments?: unknown;
  companyId?: unknown;
  [field: string]: unknown;
};

export type PropertyEditCardProps = {
  property: Property | null | undefined;
  onSaved?: (property: Property) => void;
  profile: PropertyCardProfile | null | undefined;
  ownInspectionsOnly?: boolean;
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function usePropertyEditCard({ property, onSaved, profile, ownInspectionsOnly = false }: PropertyEditCardProps) {
  const propertyId = textOrNull(property?.id);
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSavedState] = useState(false);
  const [draft, setDraft] = useState<PropertyEditForm>(() => fromProperty(property, ownInspectionsOnly));
  const [shownId, setShownId] = useState(propertyId);
  const { queued, setQueued } = usePendingQueueFlag(propertyId, taskOpsQueue.hasPendingPropertyUpdate, '[propertyCard]');
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A save belongs to the property it was made for: it is sent or queued whatever happens, but the
  // card and its caller hear of it only while that property is still shown.
  const guard = useOwnerGuard(propertyId);
  // Older profiles name the user `uid`.
  const ownDefKeys = useOwnDefInspectionKeys(textOrNull(profile?.id) ?? textOrNull(profile?.uid), textOrNull(profile?.companyId));
  const rights = propertyEditRights(profile, ownInspectionsOnly);

  const setSaved = useCallback((value: boolean) => {
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = null;
    setSavedState(value);
    if (value) {
      savedTimer.current = setTimeout(() => {
        savedTimer.current = null;
        setSavedState(false);
      }, SAVED_BANNER_MS);
    }
  }, []);

  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  // Another property: the dialog closes and the flags start afresh.
  if (shownId !== propertyId) {
    setShownId(propertyId);
    setOpen(false);
    setSavedState(false);
    setError(null);
  }

  // Edits live only while the dialog is open; while it is shut the form follows the property.
  const closedForm = useMemo(() => fromProperty(property, ownInspectionsOnly), [property, ownInspectionsOnly]);
  const form = open ? draft : closedForm;

  const flight = useSingleFlight(async () => {
    const blocker = propertySaveBlocker(form, ownInspectionsOnly);
    if (blocker) {
      setError(blocker);
      return;
    }
    setError(null);
    const payload = propertySavePayload(form, rights);
    const ticket = guard.begin();
    try {
      const took = await taskOpsQueue.savePropertyQueued(propertyId as string, payload);
      ticket.apply(() => {
        setQueued(!took);
        setOpen(false);
        setSaved(true);
        onSaved?.({ ...(property ?? {}), ...payload, updatedAt: new Date().toISOString() } as Property);
      });
    } catch (e) {
      ticket.apply(() => setError(messageOf(e, PROPERTY_SAVE_FALLBACK)));
    }
  });

  const edit = <K extends keyof PropertyEditForm>(field: K, value: PropertyEditForm[K]) => {
    setDraft((current) => ({ ...current, [field]: value }));
    setSaved(false);
  };

  const cancel = () => {
    if (flight.running()) return;
    setError(null);
    setOpen(false);
  };

  return {
    open,
    openDialog: () => {
      setSaved(false);
      setDraft(closedForm);
      setOpen(true);
    },
    cancel,
    save: () => void flight.run(),
    saving: flight.busy,
    error,
    saved,
    queued,
    form,
    edit,
    rights,
    ownDefKeys,
  };
}
