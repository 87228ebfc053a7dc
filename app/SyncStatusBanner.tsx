// The thin bars at the bottom of the signed-in screens: what the app does in the background, and a
// downloaded update waiting for a restart.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeatherGlyph } from '../lib/alerts';
import { useAppAlert } from '../lib/alerts';
import { applyUpdate, subscribeUpdateReady } from '../lib/appUpdates';
import { isOnline, subscribeOnline } from '../lib/connectivity';
import {
  SYNC_IDLE,
  subscribeCatalogToast,
  subscribeSync,
  subscribeWarm,
  type SyncSnapshot,
} from '../lib/syncService';
import { useTheme, type ThemeColors } from '../lib/theme';
import { useBottomInset } from '../lib/insets';

/**
 * The fill is a theme colour's key, not a colour, so the choice of message stays free of the theme
 * and is resolved when the bar is drawn.
 */
export type BannerStatus = { glyph: FeatherGlyph | 'spinner'; text: string; fill: keyof ThemeColors };

export type BannerInputs = { online: boolean; sync: SyncSnapshot; warming: boolean; notice: string | null };

export const OFFLINE_STATUS_TEXT = 'Tryb offline — zmiany zapiszą się lokalnie i wyślą po powrocie sieci';
export const UPDATE_READY_TEXT = 'Nowa wersja gotowa — dotknij, aby uruchomić';

// The first that applies wins: sending shows even offline, the rest give way to the offline notice.
export function bannerStatus({ online, sync, warming, notice }: BannerInputs): BannerStatus | null {
  // Photo counts appear only when there are photos to send: 1 of 4 gives "1/4 zdjęć", while a
  // total of 0 falls through to the plain sending text instead of showing "0/0".
  if (sync.syncing && sync.photosTotal > 0) {
    return { glyph: 'spinner', text: `Wysyłanie protokołów… ${sync.photosDone}/${sync.photosTotal} zdjęć`, fill: 'infoFill' };
  }
  if (sync.syncing) return { glyph: 'spinner', text: 'Wysyłanie protokołów…', fill: 'infoFill' };
  if (!online) return { glyph: 'wifi-off', text: OFFLINE_STATUS_TEXT, fill: 'textMuted' };
  if (warming) return { glyph: 'spinner', text: 'Odświeżanie danych…', fill: 'infoFill' };
  // An empty notice counts as none, so no bar without text is drawn.
  if (notice) return { glyph: 'check-circle', text: notice, fill: 'successFill' };
  return null;
}

/**
 * The spinner is not a Feather icon; testing for it first leaves only real glyph names for the
 * icon branch.
 */
function BarContent({ glyph, text, color }: { glyph: BannerStatus['glyph']; text: string; color: string }) {
  return (
    <>
      {glyph === 'spinner' ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Feather name={glyph} size={14} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{text}</Text>
    </>
  );
}

export function SyncStatusBanner() {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const lowestBarPadding = useBottomInset(8);
  // Starts as online so that the offline bar does not flash before the first connectivity answer
  // arrives.
  const [online, setOnline] = useState(true);
  const [sync, setSync] = useState<SyncSnapshot>(SYNC_IDLE);
  const [warming, setWarming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [updateReady, setUpdateReady] = useState(false);

  // Subscribes once per mount. A failed first answer is swallowed and leaves the current state in
  // place, so later reports still decide.
  useEffect(() => {
    let mounted = true;
    let heardChange = false;
    // A late first answer must neither touch an unmounted banner nor override a newer report.
    isOnline().then(
      (value) => {
        if (mounted && !heardChange) setOnline(value);
      },
      () => {},
    );
    const stops = [
      subscribeOnline((value) => {
        // Marked before the state is set: if a report says offline and the first answer then
        // resolves to online, the answer is ignored.
        heardChange = true;
        setOnline(value);
      }),
      subscribeSync(setSync),
      subscribeWarm(setWarming),
      subscribeCatalogToast(setNotice),
      subscribeUpdateReady(setUpdateReady),
    ];
    return () => {
      mounted = false;
      for (const stop of stops) stop();
    };
  }, []);

  // Worked out anew on each render rather than stored, so a notice hidden by a sync round shows by
  // itself once the round ends.
  const status = bannerStatus({ online, sync, warming, notice });
  // Must stay below the hooks, which have to run in the same order on every render. Returning null
  // hides the bars but keeps the component mounted and its subscriptions alive.
  if (!status && !updateReady) return null;

  const askRestart = () => {
    alerts.confirm({
      title: 'Uruchomić nową wersję?',
      message: 'Aplikacja uruchomi się ponownie. Zapisz najpierw otwarty druk lub protokół — niezapisane zmiany przepadną.',
      confirmLabel: 'Uruchom ponownie',
      onConfirm: async () => {
        // A rejection is turned into false, so a thrown error and a refused restart end in the
        // same error dialog.
        const reloading = await applyUpdate().catch(() => false);
        // With the restart under way there is nothing left to tell the user.
        if (reloading) return;
        alerts.show({
          type: 'error',
          title: 'Nie udało się uruchomić',
          message: 'Nowa wersja jeszcze się przygotowuje. Spróbuj za chwilę albo zamknij i otwórz aplikację.',
        });
      },
    });
  };

  // The update bar sits above the status bar, and whichever is lowest takes the bottom inset. With
  // both shown, the update bar keeps the 6 from the shared style; alone, it gets the larger
  // padding.
  return (
    <View>
      {updateReady ? (
        <Pressable
          accessibilityRole="button"
          testID="update-bar"
          onPress={askRestart}
          style={[styles.bar, { backgroundColor: colors.accent }, !status && { paddingBottom: lowestBarPadding }]}
        >
          <BarContent glyph="download" text={UPDATE_READY_TEXT} color={colors.textOnDark} />
        </Pressable>
      ) : null}
      {status ? (
        <View testID="status-bar" style={[styles.bar, { backgroundColor: colors[status.fill], paddingBottom: lowestBarPadding }]}>
          <BarContent glyph={status.glyph} text={status.text} color={colors.textOnDark} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bottom padding here is the default; a later entry in a bar's style array overrides it, so
 * the shared style must come first there.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 6,
  },
  text: { flexShrink: 1, fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
