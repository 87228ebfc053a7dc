// The header every protocol editor holds: address, property name, protocol date, header photos and
// the bound property, with the fill that runs once for each property bound from the task.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Photo, Property } from '../../domain';
import { isRecord, logAs } from '../../lib/errors';
import type { OwnerTicket } from '../../lib/ownerGuard';
import { useTaskPropertyBinding, type TaskPropertyDeps } from '../../lib/taskProperty';
import { composeAddress, formatPostalCode, photosOf, type EditorRouteParams } from './protocolFrame';

export type HeaderFieldsInput = {
  params: EditorRouteParams;
  uid: string | null;
  today: () => string;
  binding?: TaskPropertyDeps;
  fetchProperty: (propertyId: string) => Promise<unknown>;
};

export function useHeaderFields({ params, uid, today, binding, fetchProperty }: HeaderFieldsInput) {
  const [street, setStreet] = useState('');
  const [postalCode, setPostalCodeRaw] = useState('');
  const [city, setCity] = useState('');
  const [propertyName, setPropertyName] = useState('');
  const [protocolDate, setProtocolDate] = useState(today);
  const [headerPhotos, setHeaderPhotos] = useState<Photo[]>([]);
  const [selectedProperty, setSelectedProperty] = useState<Property | null>(null);

  const setPostalCode = useCallback((text: string) => setPostalCodeRaw(formatPostalCode(text)), []);
  const address = composeAddress(street, postalCode, city);

  const { taskId, formId, propertyId } = params;
  const { taskProperty, locked } = useTaskPropertyBinding<Property>(
    { taskId, formId, propertyId, uid, setSelectedProperty },
    binding,
  );

  // Header photos from the property on the back end, only while none are held and the run that
  // asked is still the one on screen.
  const fetchRef = useRef(fetchProperty);
  const prefillHeaderPhotoFromProperty = useCallback((id: unknown, ticket: OwnerTicket) => {
    if (typeof id !== 'string' || id === '') return;
    fetchRef
      .current(id)
      .then((property) => {
        const photos = isRecord(property) ? photosOf(property.photos, `property ${id}`) : [];
        if (photos.length === 0) return;
        ticket.apply(() => setHeaderPhotos((current) => (current.length === 0 ? photos : current)));
      })
      .catch(() => {
        // Header photos are a convenience.
      });
  }, []);

  return {
    street, setStreet,
    postalCode, setPostalCode, setPostalCodeRaw,
    city, setCity,
    propertyName, setPropertyName,
    protocolDate, setProtocolDate,
    headerPhotos, setHeaderPhotos,
    selectedProperty, setSelectedProperty,
    address,
    taskProperty,
    locked,
    prefillHeaderPhotoFromProperty,
  };
}

export type HeaderFields = ReturnType<typeof useHeaderFields>;

/**
 * Runs `fill` the first time each property bound from the task is on screen while the editor is
 * ready, after that commit, so the fill reads the header that is shown then.
 */
export function useBoundPropertyFill(
  ready: boolean,
  header: Pick<HeaderFields, 'selectedProperty' | 'taskProperty'>,
  fill: (property: Property) => unknown,
  logTag: string,
) {
  const filledFrom = useRef(new Set<string>());
  const fillRef = useRef(fill);
  useLayoutEffect(() => {
    fillRef.current = fill;
  });
  const { selectedProperty: property, taskProperty } = header;
  useEffect(() => {
    if (!ready || !property || typeof property.id !== 'string' || filledFrom.current.has(property.id)) return;
    if (taskProperty?.id !== property.id) return;
    filledFrom.current.add(property.id);
    Promise.resolve()
      .then(() => fillRef.current(property))
      .catch(logAs(logTag, 'property fill'));
  }, [ready, property, taskProperty, logTag]);
}
