// The earlier protocols of a property that a new protocol may be filled from: the property's own
// last protocol of the form type, joined with the history the back end lists. Nothing is cached, so
// offline only the last protocol from the property record is offered.
import { useEffect, useMemo, useState } from 'react';

import type { PropertyLastInspection } from '../../domain';
import { api, pathSegment } from '../api';
import { isRecord } from '../errors';
import { useOwnerGuard } from '../useOwnerGuard';

export const PROPERTY_HISTORY_TIMEOUT_MS = 15000;

export type PrefillSource = {
  formId: string;
  date: string;
  refNumber?: string;
  typeLabel?: string;
  assigneeName?: string;
  detail?: string;
};

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function compact(source: PrefillSource): PrefillSource {
  const out: PrefillSource = { formId: source.formId, date: source.date };
  if (source.refNumber !== undefined) out.refNumber = source.refNumber;
  if (source.typeLabel !== undefined) out.typeLabel = source.typeLabel;
  if (source.assigneeName !== undefined) out.assigneeName = source.assigneeName;
  return out;
}

export function toPrefillSources(items: unknown, currentFormId?: string | null): PrefillSource[] {
  const list = Array.isArray(items) ? items : [];
  const taken = new Set<string>();
  const sources: PrefillSource[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const formId = item.formId;
    if (typeof formId !== 'string' || formId === '' || formId === currentFormId || taken.has(formId)) continue;
    taken.add(formId);
    sources.push(
      compact({
        formId,
        date: typeof item.date === 'string' ? item.date : '',
        refNumber: optionalText(item.refNumber),
        typeLabel: optionalText(item.typeLabel),
        assigneeName: optionalText(item.assigneeName),
      }),
    );
  }
  return sources;
}

export function lastInspectionAsSource(
  lastInspection: PropertyLastInspection | null | undefined,
  currentFormId?: string | null,
): PrefillSource[] {
  const formId = lastInspection?.formId;
  if (typeof formId !== 'string' || formId === '' || formId === currentFormId) return [];
  return [
    compact({
      formId,
      date: typeof lastInspection?.completedAt === 'string' ? lastInspection.completedAt : '',
      refNumber: optionalText(lastInspection?.refNumber),
      assigneeName: optionalText(lastInspection?.assignedToName),
    }),
  ];
}

const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

export function fmtPrefillDate(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '—';
  const day = LEADING_DAY.exec(text);
  return day ? `${day[3]}.${day[2]}.${day[1]}` : text;
}

// The property id is an outside id: a refused one sends nothing and counts as a failed read.
export async function fetchPropertyHistory(propertyId: string, formType: string): Promise<unknown> {
  const path = `/api/properties/${pathSegment(propertyId)}/history?formType=${encodeURIComponent(formType)}`;
  return api.get<unknown>(path, { timeoutMs: PROPERTY_HISTORY_TIMEOUT_MS });
}

export function usePrefillSources(
  propertyId: string | null | undefined,
  formType: string,
  lastInspection: PropertyLastInspection | null | undefined,
  currentFormId?: string | null,
  fetchHistory: (propertyId: string, formType: string) => Promise<unknown> = fetchPropertyHistory,
): PrefillSource[] {
  const { formId, completedAt, refNumber, assignedToName } = lastInspection ?? {};
  const base = useMemo(
    () => lastInspectionAsSource({ formId, completedAt, refNumber, assignedToName }, currentFormId),
    [formId, completedAt, refNumber, assignedToName, currentFormId],
  );

  // The history belongs to the inputs it was asked for; one for other inputs is never shown.
  const [history, setHistory] = useState<{ request: string; sources: PrefillSource[] } | null>(null);
  const request = JSON.stringify([propertyId ?? null, formType, currentFormId ?? null]);
  const [fetchHistoryOnce] = useState(() => fetchHistory);
  const guard = useOwnerGuard(request);

  useEffect(() => {
    if (!propertyId) return;
    const run = guard.begin({ lane: 'history' });
    Promise.resolve()
      .then(() => fetchHistoryOnce(propertyId, formType))
      .then((answer) => {
        if (Array.isArray(answer)) run.apply(() => setHistory({ request, sources: toPrefillSources(answer, currentFormId) }));
      })
      .catch(() => {
        // History is a convenience: without it the property's last protocol is offered.
      });
    return () => guard.cancel('history');
  }, [guard, propertyId, formType, currentFormId, request, fetchHistoryOnce]);

  return useMemo(() => {
    const sources = history && history.request === request ? history.sources : null;
    if (!sources) return base;
    const listed = new Set(sources.map((source) => source.formId));
    return [...base.filter((source) => !listed.has(source.formId)), ...sources];
  }, [base, history, request]);
}
