// While the phone is offline, tells how old the shown list is. The age is worked out at each draw;
// no timer redraws it.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isOnline, subscribeOnline } from '../lib/connectivity';
import { logAs } from '../lib/errors';
import { formatRelative } from '../lib/relativeTime';
import { useTheme } from '../lib/theme';

/**
 * Passed on so that users of the notice can format times the same way from one import.
 */
export { formatRelative };

export type FreshnessNoticeProps = { cachedAt?: number | null };

export function FreshnessNotice({ cachedAt }: FreshnessNoticeProps) {
  const { colors } = useTheme();
  // Taken as online until told otherwise, so the notice does not flash up while the first answer
  // is pending.
  const [online, setOnline] = useState(true);

  useEffect(() => {
    // The question cannot be withdrawn, so an answer arriving after unmounting is dropped by this
    // flag; the subscription is ended by `stop`.
    let placed = true;
    isOnline()
      .then((answer) => {
        if (placed) setOnline(answer);
      })
      .catch(logAs('[freshness]'));
    const stop = subscribeOnline(setOnline);
    return () => {
      placed = false;
      stop();
    };
  }, []);

  // A missing time hides the notice too, and so does 0, which would otherwise read as an age
  // counted from 1970.
  if (online || !cachedAt) return null;
  return (
    <View style={styles.line}>
      <Feather name="clock" size={12} color={colors.textMuted} />
      <Text style={[styles.text, { color: colors.textMuted }]}>
        {`Dane z ostatniej synchronizacji: ${formatRelative(cachedAt)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 6 },
  text: { fontSize: 12 },
});
