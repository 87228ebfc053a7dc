// The technician's problem report: a short description and up to three photos; the phone's own
// details are added when sending.
import { useNavigation, useRoute, type NavigationState } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { PhotoPicker, type Photo } from '../components/PhotoPicker';
import { useAppAlert } from '../lib/alerts';
import { messageOf } from '../lib/errors';
import { uploadImageFromUri } from '../lib/photoUpload';
import { sendProblemReport } from '../lib/problemReport';
import { useTheme } from '../lib/theme';
import { useSingleFlight } from '../lib/useSingleFlight';
import { useBottomInset } from '../lib/insets';

/**
 * The minimum is compared with the trimmed text, while the maximum limits the raw text in the
 * input, spaces included.
 */
export const DESCRIPTION_MIN = 3;
export const DESCRIPTION_MAX = 2000;
export const REPORT_PHOTOS_MAX = 3;

// The screen the technician came from: the route just beneath this one in its stack.
export function routeBeneath(state: Pick<NavigationState, 'routes'> | undefined, ownKey: string): string | null {
  // With no state or a single route, nothing can lie beneath.
  if (!state || state.routes.length < 2) return null;
  // Matched by key, which is unique to a route in the stack, whereas a name may occur twice.
  const own = state.routes.findIndex((route) => route.key === ownKey);
  // The test covers two cases at once: -1 when the key is not in the list and 0 when the route is
  // at the bottom. Both end as null.
  const beneath = own > 0 ? state.routes[own - 1] : undefined;
  return beneath?.name ?? null;
}

function failureText(error: unknown): string {
  return messageOf(error);
}

// Photos already uploaded keep their address; the others are uploaded together.
function photoAddresses(photos: Photo[]): Promise<string[]> {
  // Promise.all keeps the order of the strip whichever upload ends first. One failed upload
  // rejects the whole list, so a report does not go out with a photo left out.
  return Promise.all(photos.map((photo) => (photo.uri.startsWith('https://') ? photo.uri : uploadImageFromUri(photo.uri))));
}

/**
 * Holds the text and the photos, and sends them in one guarded run: upload, report, thanks, back.
 * A failure at any of these steps ends in one alert and leaves the form as it was.
 */
export function ReportProblemScreen() {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const navigation = useNavigation();
  const route = useRoute();
  const bottomSpace = useBottomInset(48);
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<Photo[]>([]);
  // Three spaces trim to 0 characters and keep the button disabled.
  const longEnough = description.trim().length >= DESCRIPTION_MIN;

  // The state lags a render behind: a second tap in the same moment must not send twice.
  const { run: send, busy: sending } = useSingleFlight(async () => {
    // Repeats the button's own condition, so the run itself refuses a short text however it is
    // started.
    if (!longEnough) return;
    // What was on screen at the tap is what goes out.
    const message = description;
    const picked = photos;
    try {
      // Comes before the report because the report carries addresses, not local files. If it
      // throws, sendProblemReport is not called.
      const addresses = await photoAddresses(picked);
      await sendProblemReport({
        source: 'menu',
        message,
        photos: addresses,
        screen: routeBeneath(navigation.getState(), route.key),
      });
      // Shown through the app's alerts and not drawn by this screen, so it outlives the goBack on
      // the next line.
      alerts.show({ type: 'success', title: 'Wysłano', message: 'Dziękujemy — zajmiemy się tym jak najszybciej.' });
      navigation.goBack();
    } catch (error) {
      // There is no goBack here: text and photos stay in state and the user can press send again.
      alerts.show({ type: 'error', title: 'Nie udało się wysłać', message: failureText(error) });
    }
  });
  // One value for the press, the accessibility state and the dimming, so they cannot disagree.
  const enabled = longEnough && !sending;

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[styles.heading, { color: colors.text }]}>Co nie działa?</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        Opisz krótko, co się stało i gdzie. Wersję aplikacji, telefon i ostatnie błędy dołączymy sami — nie musisz robić
        zrzutu ekranu.
      </Text>
      <TextInput
        style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
        value={description}
        onChangeText={setDescription}
        placeholder="np. po zapisaniu protokołu nie widzę zdjęć na liście"
        placeholderTextColor={colors.placeholder}
        maxLength={DESCRIPTION_MAX}
        multiline
        textAlignVertical="top"
      />
      <PhotoPicker
        photos={photos}
        onChange={setPhotos}
        maxPhotos={REPORT_PHOTOS_MAX}
        label="Zdjęcia lub zrzuty ekranu (opcjonalnie)"
      />
      <Pressable
        accessibilityRole="button"
        testID="report-send"
        accessibilityState={{ disabled: !enabled, busy: sending }}
        disabled={!enabled}
        onPress={() => void send()}
        style={[styles.button, { backgroundColor: colors.accent }, !enabled && styles.disabled]}
      >
        {sending ? (
          <ActivityIndicator testID="report-sending" color={colors.textOnDark} />
        ) : (
          <Text style={[styles.buttonLabel, { color: colors.textOnDark }]}>Wyślij zgłoszenie</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * Built once when the module loads, so it holds no theme colours; those are added inline at
 * render.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 6 },
  hint: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
  input: { minHeight: 140, borderWidth: 1, borderRadius: 10, padding: 12, fontSize: 15 },
  button: { marginTop: 16, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
