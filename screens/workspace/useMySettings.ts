// The state and work of the personal settings: the profile as the back end holds it, the signature
// on screen, the typed stamp descriptions and the saves. Every change goes to the back end at once;
// nothing is queued, so a change made offline fails and is reported.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { MAX_USER_STAMPS, userStampList, type SignatureValue, type UserProfile, type UserStamp } from '../../domain';
import { api } from '../../lib/api';
import { PROFILE_PATH, updateKeptProfile, useAuth } from '../../lib/auth';
import { useAppAlert } from '../../lib/alerts';
import { isRecord, logAs, messageOf } from '../../lib/errors';
import { pickFromGallery, requestGalleryAccess } from '../../lib/photoSources';
import { uploadImageFromUri } from '../../lib/photoUpload';

export const PROFILE_LOAD_FAILED_MESSAGE =
  'Nie udało się wczytać profilu. Sprawdź połączenie z internetem i otwórz ten ekran ponownie.';
export const STAMP_PICK_QUALITY = 0.9;

export type ProfileChanges = { savedSignature: SignatureValue } | { stamps: UserStamp[] };

/** Builds the changes on the profile the previous save left; null sends nothing. */
type ChangeBuilder = (profile: UserProfile) => ProfileChanges | null;

/** The stamp list with one stamp's description set: `url` and `label` only, the others as they came. */
export function relabeledStamps(stamps: readonly UserStamp[], url: string, text: string): UserStamp[] {
  const label = text.trim();
  return stamps.map((stamp) => (stamp.url === url ? (label ? { url, label } : { url }) : stamp));
}

/** The description a stamp's field shows: the typed one, else the stamp's own. */
export function shownLabel(stamp: UserStamp, typed: Readonly<Record<string, string>>): string {
  return Object.prototype.hasOwnProperty.call(typed, stamp.url) ? typed[stamp.url] : (stamp.label ?? '');
}

export function useMySettings() {
  const { user } = useAuth();
  const uid = user?.uid ?? null;
  const { show, confirm } = useAppAlert();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [signature, setSignature] = useState<SignatureValue>(null);
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [busyCount, setBusyCount] = useState(0);
  const [scrollLocked, setScrollLocked] = useState(false);

  const mounted = useRef(true);
  const profileRef = useRef<UserProfile | null>(null);
  // Saves run one after another, each built on the answer of the one before it.
  const chain = useRef<Promise<void>>(Promise.resolve());
  const uidRef = useRef(uid);
  useLayoutEffect(() => {
    uidRef.current = uid;
  });

  useEffect(() => {
    mounted.current = true;
    api
      .get<unknown>(PROFILE_PATH)
      .then((answer) => {
        if (!mounted.current) return;
        const loaded = isRecord(answer) ? (answer as UserProfile) : {};
        profileRef.current = loaded;
        setProfile(loaded);
        setSignature((loaded.savedSignature as SignatureValue | undefined) ?? null);
      })
      .catch((error: unknown) => {
        console.warn('[settings] profile request failed', error);
        if (mounted.current) setLoadFailed(true);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = useCallback((delta: number) => {
    if (mounted.current) setBusyCount((count) => count + delta);
  }, []);

  const send = useCallback(
    async (build: ChangeBuilder, message: string): Promise<void> => {
      const current = profileRef.current;
      if (!current) return;
      const changes = build(current);
      if (!changes) return;
      let answer: unknown;
      try {
        answer = await api.patch<unknown>(PROFILE_PATH, changes);
      } catch (error) {
        if (mounted.current) show({ type: 'error', title: 'Nie udało się zapisać', message: messageOf(error, String(error)) });
        return;
      }
      const next: UserProfile = isRecord(answer) ? (answer as UserProfile) : { ...current, ...changes };
      profileRef.current = next;
      if (mounted.current) setProfile(next);
      const signedIn = uidRef.current;
      // The fields just written are kept even when the answer leaves an emptied one out.
      if (signedIn) updateKeptProfile(signedIn, { ...changes, ...next }).catch(logAs('[settings]', 'keeping the profile failed'));
      if (mounted.current) show({ type: 'success', title: 'Zapisano', message });
    },
    [show],
  );

  const save = useCallback(
    (build: ChangeBuilder, message: string): Promise<void> => {
      busy(1);
      const run = chain.current.then(() => send(build, message));
      chain.current = run.catch(logAs('[settings]', 'save failed')).finally(() => busy(-1));
      return chain.current;
    },
    [busy, send],
  );

  const stamps = userStampList(profile);
  const saving = busyCount > 0;

  const saveSignature = () => {
    const drawn = signature;
    return save(() => ({ savedSignature: drawn }), 'Podpis zapisany.');
  };

  const removeSavedSignature = () => {
    setSignature(null);
    return save(() => ({ savedSignature: null }), 'Zapisany podpis usunięty.');
  };

  const typeLabel = (url: string, text: string) => setTyped((all) => ({ ...all, [url]: text }));

  const endLabelEditing = (stamp: UserStamp) => {
    const text = shownLabel(stamp, typed).trim();
    if (text === (stamp.label ?? '')) return Promise.resolve();
    return save((latest) => {
      // Checked again on the latest profile: a save before this one may have written it already.
      const list = userStampList(latest);
      const target = list.find((entry) => entry.url === stamp.url);
      if (!target || text === (target.label ?? '')) return null;
      return { stamps: relabeledStamps(list, stamp.url, text) };
    }, 'Opis pieczątki zapisany.');
  };

  const removeStamp = (stamp: UserStamp) => {
    confirm({
      title: 'Usuń pieczątkę',
      message: 'Pieczątka zniknie z wyboru przy podpisie. Protokoły już wysłane zostają bez zmian.',
      confirmLabel: 'Usuń',
      onConfirm: () => {
        void save((latest) => ({ stamps: userStampList(latest).filter((entry) => entry.url !== stamp.url) }), 'Pieczątka usunięta.');
      },
    });
  };

  const addStamp = async (): Promise<void> => {
    if (userStampList(profileRef.current).length >= MAX_USER_STAMPS) return;
    let uri: string | undefined;
    try {
      if (!(await requestGalleryAccess())) {
        show({ type: 'warning', title: 'Brak uprawnień', message: 'Wymagany dostęp do galerii.' });
        return;
      }
      [uri] = await pickFromGallery({ quality: STAMP_PICK_QUALITY, selectionLimit: 1 });
    } catch (error) {
      show({ type: 'error', title: 'Błąd galerii', message: messageOf(error, String(error)) });
      return;
    }
    if (!uri) return;
    busy(1);
    try {
      let url: string;
      try {
        // Sent as the picker gave it: a stamp must stay sharp on the printout.
        url = await uploadImageFromUri(uri);
      } catch (error) {
        if (mounted.current) show({ type: 'error', title: 'Nie udało się wgrać pieczątki', message: messageOf(error, String(error)) });
        return;
      }
      await save((latest) => ({ stamps: [...userStampList(latest), { url }] }), 'Pieczątka dodana.');
    } finally {
      busy(-1);
    }
  };

  return {
    profile,
    loadFailed,
    signature,
    setSignature,
    stamps,
    typed,
    saving,
    scrollLocked,
    setScrollLocked,
    hasSavedSignature: isRecord(profile?.savedSignature),
    saveSignature,
    removeSavedSignature,
    typeLabel,
    endLabelEditing,
    removeStamp,
    addStamp,
  };
}
