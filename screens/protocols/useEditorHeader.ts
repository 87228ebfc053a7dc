// The header block of the inspection, evacuation and review editors: address, contacts with the
// known contacts of the address, the property picked or bound, and the task prefill.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Property } from '../../domain';
import type { CacheScope } from '../../lib/cache';
import type { AddressContact } from '../../lib/contacts';
import { logAs } from '../../lib/errors';
import type { OwnerGuard, OwnerTicket } from '../../lib/ownerGuard';
import type { TaskPropertyDeps } from '../../lib/taskProperty';
import {
  composeAddress,
  formatPostalCode,
  isBlank,
  mergeContacts,
  photosOf,
  propertyContactOf,
  textOf,
  type EditorRouteParams,
} from './protocolFrame';
import { useBoundPropertyFill, useHeaderFields } from './useHeaderFields';

/**
 * The same lane name starts a lookup and cancels it; with two different names, retyping the
 * address would leave the old lookup running.
 */
const CONTACTS_LANE = 'contacts';

/**
 * Options are read through a ref at the moment they are needed, so an editor may pass a new object
 * on every render without changing the callbacks returned here.
 */
export type HeaderOptions = {
  /** The editor's own fields of the task prefill. */
  prefillOwn?: (task: Record<string, unknown>) => void;
  /** The editor's own fields from a property: into empty fields only, or overwriting (a picked property). */
  fillOwnFromProperty?: (property: Property, overwrite: boolean) => void;
  /** Runs after the frame's task prefill, with the task. */
  onTaskPrefill?: (task: Record<string, unknown>) => void;
  /** Look up the known contacts of the task's address once it has prefilled the header. */
  contactsAfterTaskPrefill?: boolean;
  /** A lookup that yields nothing (or fails without a property contact) keeps the list shown. */
  keepContactsWhenNoneFound?: boolean;
  /** Runs when the technician picks a property in the selector. */
  onPropertyPick?: () => void;
};

export type EditorHeaderInput = {
  params: EditorRouteParams;
  uid: string | null;
  scope: CacheScope;
  guard: OwnerGuard;
  /**
   * Holds back the automatic fill from the bound property until the editor is ready.
   */
  ready: boolean;
  options: HeaderOptions;
  today: () => string;
  binding?: TaskPropertyDeps;
  /**
   * The header fields keep the function given on the first render, while getContacts is read
   * afresh for each lookup.
   */
  fetchProperty: (propertyId: string) => Promise<unknown>;
  getContacts: (scope: CacheScope, address: string) => Promise<AddressContact[]>;
};

export function useEditorHeader(input: EditorHeaderInput) {
  const { guard } = input;
  const fields = useHeaderFields(input);
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [contactLandline, setContactLandline] = useState('');
  const [contactEmail, setContactEmail] = useState('');
  const [contacts, setContacts] = useState<AddressContact[]>([]);
  const [selectedContactId, setSelectedContactId] = useState('');

  // The callbacks below read props, fields and contact name from here, so they keep their identity
  // between renders and still see the last committed values after an await.
  const latest = useRef({ input, fields, contactName });
  useLayoutEffect(() => {
    latest.current = { input, fields, contactName };
  });

  // Overwrites all four contact fields together, so details of two people are never mixed by one
  // selection. Callers that must spare typed input check first that the contact name is blank.
  const selectContact = useCallback((contact: AddressContact) => {
    setSelectedContactId(contact.id);
    setContactName(textOf(contact.name));
    setContactPhone(textOf(contact.phone));
    setContactLandline(textOf(contact.landline));
    setContactEmail(textOf(contact.email));
  }, []);

  // Only the latest lookup lands, and only while the address it was asked for is not retyped.
  const fetchContactsForAddress = useCallback(
    async (s: string, pc: string, c: string, propertyContact: AddressContact | null, ticket?: OwnerTicket) => {
      const query = composeAddress(s, pc, c);
      // An empty address asks nothing: the list shown stays, and a lookup already running is not
      // replaced, because the lane is entered only below.
      if (query === '') return;
      const lookup = guard.begin({ lane: CONTACTS_LANE });
      // A lookup started by a task prefill must also belong to the run that prefilled; without a
      // ticket the lane alone decides.
      const live = () => lookup.live() && (ticket?.live() ?? true);
      const keep = latest.current.input.options.keepContactsWhenNoneFound;
      try {
        const loaded = await latest.current.input.getContacts(latest.current.input.scope, query);
        if (!live()) return;
        if (propertyContact) {
          // No contact is selected in this branch, since both callers that pass a property contact
          // have already dealt with the selection.
          setContacts(mergeContacts(loaded, propertyContact));
        } else if (loaded.length > 0 || !keep) {
          // With no contacts loaded, keep leaves the old list standing; without keep the list
          // becomes empty, first is undefined and the contact fields stay as they are.
          setContacts(loaded);
          const first = loaded[0];
          // The name is read after the await, so one typed while the lookup ran prevents the
          // selection. Only the name counts, not the phone or email.
          if (first && isBlank(latest.current.contactName)) selectContact(first);
        }
      } catch {
        if (!live()) return;
        // A failed lookup is not reported to the caller. The property's contact is known without
        // it and becomes the whole list; otherwise the keep option decides between the old list
        // and none.
        if (propertyContact) setContacts([propertyContact]);
        else if (!keep) setContacts([]);
      }
    },
    [guard, selectContact],
  );

  // Typing another address makes a lookup of the earlier one worthless.
  const retyped = useCallback(
    <T,>(set: (value: T) => void) =>
      (value: T) => {
        guard.cancel(CONTACTS_LANE);
        set(value);
      },
    [guard],
  );
  // Hydrate, prefill and property fills write through these raw setters and cancel nothing; only
  // the wrapped versions handed to the screen treat a change as typing.
  const { setStreet: rawStreet, setPostalCode: rawPostalCode, setCity: rawCity } = fields;
  // The state initializer runs once, so the wrapped setters stay the same for the life of the
  // editor. They hold the guard of the first render, which therefore has to remain the one in use.
  const [setStreet] = useState(() => retyped(rawStreet));
  const [setPostalCode] = useState(() => retyped(rawPostalCode));
  const [setCity] = useState(() => retyped(rawCity));

  // Frame's part of hydrate; the editor's own fields follow.
  const hydrateHeader = useCallback(
    (form: Record<string, unknown>, dateKey: string) => {
      const f = latest.current.fields;
      // A form without a street of its own falls back to its single address text: an empty street
      // with address "Polna 5" puts "Polna 5" in the street field.
      f.setStreet(textOf(form.street) || textOf(form.address));
      // Address and property name are written whatever the form holds, while photos and contact
      // details below replace the current ones only when the form has some. The postal code goes
      // in as stored, without formatting.
      f.setPostalCodeRaw(textOf(form.postalCode));
      f.setCity(textOf(form.city));
      f.setPropertyName(textOf(form.propertyName));
      f.setProtocolDate(textOf(form[dateKey]) || latest.current.input.today());
      const photos = photosOf(form.headerPhotos, 'protocol header');
      if (photos.length > 0) f.setHeaderPhotos(photos);
      if (!isBlank(form.contactName)) setContactName(textOf(form.contactName));
      if (!isBlank(form.contactPhone)) setContactPhone(textOf(form.contactPhone));
      if (!isBlank(form.contactLandline)) setContactLandline(textOf(form.contactLandline));
      if (!isBlank(form.contactEmail)) setContactEmail(textOf(form.contactEmail));
    },
    [],
  );

  const prefillFromTask = useCallback(
    (task: Record<string, unknown>, ticket: OwnerTicket) => {
      const f = latest.current.fields;
      const o = latest.current.input.options;
      // The task's address replaces the header's without a check; the property name and contact
      // details are taken only where the task has them.
      f.setStreet(textOf(task.street) || textOf(task.address));
      f.setPostalCodeRaw(textOf(task.postalCode));
      f.setCity(textOf(task.city));
      if (!isBlank(task.propertyName)) f.setPropertyName(textOf(task.propertyName));
      if (!isBlank(task.contactName)) setContactName(textOf(task.contactName));
      if (!isBlank(task.contactPhone)) setContactPhone(textOf(task.contactPhone));
      if (!isBlank(task.contactLandline)) setContactLandline(textOf(task.contactLandline));
      if (!isBlank(task.contactEmail)) setContactEmail(textOf(task.contactEmail));
      o.prefillOwn?.(task);
      // Runs on its own and lands later: an empty id is ignored, and the photos are applied only
      // while the ticket holds and no header photos are present.
      f.prefillHeaderPhotoFromProperty(textOf(task.propertyId), ticket);
      o.onTaskPrefill?.(task);
      if (!o.contactsAfterTaskPrefill) return;
      // The lookup answers before the next render: it must see the task's contact already.
      if (!isBlank(task.contactName)) latest.current = { ...latest.current, contactName: textOf(task.contactName) };
      // The address comes from the task and not from the fields, because the setters above have
      // not rendered yet and the ref still holds the earlier address.
      fetchContactsForAddress(
        textOf(task.street) || textOf(task.address),
        textOf(task.postalCode),
        textOf(task.city),
        null,
        ticket,
      ).catch(logAs('[editor]', 'contacts'));
    },
    [fetchContactsForAddress],
  );

  // The automatic fill never overwrites: photos and contacts only where none are held yet.
  const fillFromProperty = useCallback(
    (property: Property) => {
      const f = latest.current.fields;
      latest.current.input.options.fillOwnFromProperty?.(property, false);
      const photos = photosOf(property.photos, `property ${String(property.id)}`);
      // The check sits inside the updater, so it sees photos queued earlier in the same batch and
      // not just those last rendered.
      if (photos.length > 0) f.setHeaderPhotos((current) => (current.length === 0 ? photos : current));
      const propertyContact = propertyContactOf(property);
      if (propertyContact) {
        setContacts((current) => (current.length === 0 ? [propertyContact] : current));
        if (isBlank(latest.current.contactName)) selectContact(propertyContact);
      }
      // Returned so that the bound fill waits for the lookup and logs a rejection. The header's
      // address is not written here; the property's own is used for the query alone.
      return fetchContactsForAddress(
        textOf(property.street) || textOf(property.address),
        textOf(property.postalCode),
        textOf(property.city),
        propertyContact,
      );
    },
    [fetchContactsForAddress, selectContact],
  );
  useBoundPropertyFill(input.ready, fields, fillFromProperty, '[editor]');

  // A pick by hand overwrites, unlike the automatic fill, but only with values the property has:
  // one without a city leaves the city in the header as it was.
  const applyProperty = useCallback(
    (property: Property) => {
      const f = latest.current.fields;
      const o = latest.current.input.options;
      o.onPropertyPick?.();
      f.setSelectedProperty(property);
      const s = textOf(property.street) || textOf(property.address);
      if (s) f.setStreet(s);
      if (!isBlank(property.postalCode)) f.setPostalCodeRaw(formatPostalCode(textOf(property.postalCode)));
      if (!isBlank(property.city)) f.setCity(textOf(property.city));
      if (!isBlank(property.name)) f.setPropertyName(textOf(property.name));
      o.fillOwnFromProperty?.(property, true);
      const photos = photosOf(property.photos, `property ${String(property.id)}`);
      if (photos.length > 0) f.setHeaderPhotos(photos);
      const propertyContact = propertyContactOf(property);
      if (propertyContact) {
        // Shows the property's contact at once; the lookup started below then adds the address's
        // known contacts to it, or leaves it alone in the list on failure.
        setContacts([propertyContact]);
        selectContact(propertyContact);
      }
      fetchContactsForAddress(s, textOf(property.postalCode), textOf(property.city), propertyContact).catch(
        logAs('[editor]', 'contacts'),
      );
    },
    [fetchContactsForAddress, selectContact],
  );

  const onCityBlur = useCallback(() => {
    const f = latest.current.fields;
    // Typing cancelled the earlier lookup, so leaving the city field starts one for the address as
    // it now stands. A contact name already entered is kept.
    fetchContactsForAddress(f.street, f.postalCode, f.city, null).catch(logAs('[editor]', 'contacts'));
  }, [fetchContactsForAddress]);

  // The fields are spread first so that the three wrapped setters replace the raw ones of the same
  // name. Moved below them, the spread would bring back setters that cancel nothing.
  return {
    ...fields,
    setStreet,
    setPostalCode,
    setCity,
    contactName, setContactName,
    contactPhone, setContactPhone,
    contactLandline, setContactLandline,
    contactEmail, setContactEmail,
    contacts, selectedContactId, selectContact,
    applyProperty,
    onCityBlur,
    hydrateHeader,
    prefillFromTask,
  };
}

export type EditorHeader = ReturnType<typeof useEditorHeader>;
