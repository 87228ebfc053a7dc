// The notification centre: the user's notifications, newest first; a tap marks one read and opens
// what it is about.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../lib/routes';
import { useBottomInset } from '../../lib/insets';
import { FreshnessNotice } from '../../components/FreshnessNotice';
import { useAppRefresh } from '../../lib/editor/appRefresh';
import { cardSurface, useTheme, type ThemeColors } from '../../lib/theme';
import { notificationColor, notificationIcon, notificationTarget, timeAgo, useNotifications, type AppNotification } from './notifications';

// A pale tint of a tone colour (#rrggbb) behind its icon.
function tint(color: string): string {
  // The two appended hex digits are an alpha channel: '#336699' becomes '#33669926', and 0x26 is
  // 38 of 255, about 15 % opaque. The pattern insists on six digits because the suffix would break
  // or change other notations such as '#fff' or 'rgb(…)'. Those come back as they are, at full
  // strength.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}26` : color;
}

/**
 * Reads the list and its actions from useNotifications and passes a tap on a card to open. While
 * loading is true a spinner replaces everything, the bar and the pull-to-refresh included.
 */
export function NotificationCenterScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bottom = useBottomInset(16);
  const { notifications, unreadCount, loading, markRead, markAllRead, cachedAt } = useNotifications();
  // The pull gesture is driven by this hook and not by useNotifications, so the list stays on
  // screen under the refresh spinner as long as loading stays false.
  const { refreshing, onRefresh } = useAppRefresh();

  // Marks first and navigates second, without waiting for the marking. A notification that has no
  // target is still marked read; the tap then leaves the user on this screen.
  const open = (notification: AppNotification) => {
    // A missing read flag counts as unread, the same test NotificationCard uses for its stripe and
    // dot. One already read is not marked again.
    if (notification.read !== true) markRead(notification.id);
    const target = notificationTarget(notification);
    if (!target) return;
    // Both branches make the same call. The comparison narrows the type of target, so the compiler
    // can match the route name with its own params.
    if (target.route === 'TaskDetail') navigation.navigate('TaskDetail', target.params);
    else navigation.navigate(target.route, target.params);
  };

  // This early return has to stay below the hooks above; React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  // With nothing unread the mark-all button stays visible but is disabled, greyed and announced as
  // disabled.
  const none = unreadCount === 0;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.bar, { borderBottomColor: colors.separator }]}>
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: none }} disabled={none} onPress={markAllRead} hitSlop={8}>
          <Text style={[styles.markAll, { color: none ? colors.textMuted : colors.accent }]}>Oznacz wszystkie jako przeczytane</Text>
        </Pressable>
      </View>
      <FreshnessNotice cachedAt={cachedAt} />
      <FlatList
        data={notifications}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <NotificationCard notification={item} colors={colors} onPress={() => open(item)} />}
        contentContainerStyle={[styles.list, { paddingBottom: bottom }]}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Feather name="bell" size={40} color={colors.textMuted} />
            <Text style={[styles.emptyTitle, { color: colors.textSecondary }]}>Brak powiadomień.</Text>
            <Text style={[styles.emptyHint, { color: colors.textMuted }]}>Tu pojawią się zmiany w Twoich zadaniach i protokołach.</Text>
          </View>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      />
    </View>
  );
}

/**
 * The palette comes in as a prop, so a card calls no theme hook of its own.
 */
type CardProps = { notification: AppNotification; colors: ThemeColors; onPress: () => void };

/**
 * The colour follows the notification's type while the icon follows its event. A missing title
 * leaves an empty line of text, whereas a missing or empty body leaves out its line altogether.
 */
function NotificationCard({ notification, colors, onPress }: CardProps) {
  const tone = notificationColor(colors, notification.type);
  const unread = notification.read !== true;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[cardSurface(colors), styles.card]}>
      {unread ? <View testID="unread-stripe" style={[styles.stripe, { backgroundColor: tone }]} /> : null}
      <View style={[styles.iconTile, { backgroundColor: tint(tone) }]}>
        <Feather name={notificationIcon(notification.event)} size={18} color={tone} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.title, { color: colors.text }]}>{notification.title ?? ''}</Text>
        {notification.body ? <Text style={[styles.body, { color: colors.textSecondary }]}>{notification.body}</Text> : null}
        <Text style={[styles.time, { color: colors.textMuted }]}>{timeAgo(notification.createdAt)}</Text>
      </View>
      {unread ? <View style={[styles.dot, { backgroundColor: tone }]} /> : null}
    </Pressable>
  );
}

/**
 * The stripe is positioned absolutely, so it takes no room in the card's row and the contents do
 * not shift when it goes; the card's hidden overflow clips it. The dot is an ordinary last item,
 * pushed to the right edge by flex: 1 on cardText.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  markAll: { fontSize: 13, fontWeight: '600' },
  list: { padding: 12, gap: 8 },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, overflow: 'hidden' },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  iconTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13 },
  time: { fontSize: 11, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  empty: { alignItems: 'center', paddingTop: 48, gap: 8 },
  emptyTitle: { fontSize: 15, fontWeight: '600' },
  emptyHint: { fontSize: 13, textAlign: 'center', paddingHorizontal: 24 },
});
