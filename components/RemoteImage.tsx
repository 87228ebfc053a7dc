// One image from a local file or a remote address in its frame: a veil while it loads, three
// automatic reloads spaced out, then a manual "Ponów".
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../lib/theme';
import { useShownImageUri } from '../lib/useShownImageUri';

/**
 * Counted from the first load, so an image that keeps failing is loaded four times before "Ponów"
 * shows.
 */
export const AUTO_RELOADS = 3;
/**
 * The wait grows with the attempt: 700 * 1, 700 * 2, then 700 * 3 ms.
 */
export const RELOAD_STEP_MS = 700;

type Status = 'loading' | 'loaded' | 'error';

export type RemoteImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain';
  accent?: string;
};

export function RemoteImage({ uri, style, containerStyle, resizeMode = 'cover', accent }: RemoteImageProps) {
  const { colors } = useTheme();
  const [status, setStatus] = useState<Status>('loading');
  const [attempt, setAttempt] = useState(0);
  // Holds the pending reload, or null when none is waiting. A ref keeps it across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownUri = useShownImageUri(uri);

  // Without this cleanup a reload still waiting at unmount would fire later for a component that
  // is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // While a reload is waiting the status stays 'loading', so the veil covers the pause and the
  // user sees no error until the reloads run out.
  const onError = () => {
    if (attempt < AUTO_RELOADS) {
      // A second error event for the same attempt restarts the wait; two live timers would raise
      // the attempt twice.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setAttempt((current) => current + 1);
      }, RELOAD_STEP_MS * (attempt + 1));
      return;
    }
    setStatus('error');
  };

  // The attempt goes on counting and is never set back. After the third automatic reload it is 3,
  // a press makes it 4, and a failure then goes straight to 'error' without another timer.
  const retry = () => {
    setStatus('loading');
    setAttempt((current) => current + 1);
  };

  // The image lies under the veil or the retry button, which fill the same frame. Until there is
  // an address to show no image is mounted, and the status keeps its starting value 'loading', so
  // the spinner is shown.
  return (
    <View style={[styles.frame, containerStyle]}>
      {shownUri === null ? null : (
        <Image
          // A new key makes the element load the image again from scratch.
          key={attempt}
          source={{ uri: shownUri }}
          style={[styles.fill, style]}
          contentFit={resizeMode}
          cachePolicy="memory-disk"
          allowDownscaling
          onLoad={() => setStatus('loaded')}
          onError={onError}
        />
      )}
      {status === 'loading' ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: colors.overlay }]}>
          <ActivityIndicator size="small" color={accent ?? colors.accent} />
        </View>
      ) : null}
      {status === 'error' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ponów"
          onPress={retry}
          style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: colors.overlay }]}
        >
          <Text style={[styles.retryIcon, { color: colors.textOnDark }]}>↻</Text>
          <Text style={[styles.retryLabel, { color: colors.textOnDark }]}>Ponów</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  veil: { alignItems: 'center', justifyContent: 'center' },
  retryIcon: { fontSize: 20, fontWeight: '700' },
  retryLabel: { fontSize: 12, fontWeight: '600', marginTop: 2 },
});
