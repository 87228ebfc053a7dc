// The home tab: who is signed in with the bell and the options, the tiles to the other tabs, and the
// protocols stuck on the phone.
import Feather from '@expo/vector-icons/Feather';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STANDALONE_INSPECTION_TYPES } from '../../domain';
import type { MainTabName, RootStackParamList } from '../../lib/routes';
import { useAppAlert, type FeatherGlyph } from '../../lib/alerts';
import { useAuth } from '../../lib/auth';
import { useCompany, type Company } from '../../lib/company';
import { useAppRefresh } from '../../lib/editor/appRefresh';
import { messageOf } from '../../lib/errors';
import { PendingSendsCard } from '../../lib/sync/outbox';
import { cardSurface, useTheme } from '../../lib/theme';
import { useNotifications } from './notifications';

/**
 * Profile and company fields come from stored records, so anything that is not a string counts as
 * empty instead of reaching the text functions.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function shownName(profileName: unknown, accountName: unknown, email: unknown): string {
  for (const candidate of [profileName, accountName, email]) {
    const value = textOf(candidate);
    if (value.trim() !== '') return value;
  }
  return '';
}

/**
 * Takes the first letter of at most two words, so 'jan maria kowalska' gives 'JM' and 'Jan' gives
 * 'J'. An e-mail address counts as one word and gives one letter.
 */
export function profileInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  // Splitting an empty string yields one empty word; the filter above removes it, so a missing
  // name ends here and not in an undefined letter.
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half. The Polish locale is named so the result does not depend on the phone's language.
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toLocaleUpperCase('pl-PL');
}

/**
 * Null means no badge is drawn at all. 9 gives '9' and 10 gives '9+', so the text is never longer
 * than two characters.
 */
export function bellBadgeText(unreadCount: number): string | null {
  if (unreadCount <= 0) return null;
  return unreadCount > 9 ? '9+' : String(unreadCount);
}

// A blank keeps the tile's height until the company's mode is known.
export function inspectionsTileSubtitle(known: boolean, company: Company | null | undefined): string {
  if (!known) return ' ';
  // Only an explicit true selects the short list; a missing company, missing taskKinds or any
  // other value falls through to the general text.
  if (company?.taskKinds?.ownInspectionsOnly === true) {
    // The labels are joined to read as one phrase: the first keeps its capital, the rest are
    // lower-cased.
    return STANDALONE_INSPECTION_TYPES.map((kind, index) => (index === 0 ? kind.label : kind.label.toLocaleLowerCase('pl-PL'))).join(', ');
  }
  return 'Kontrola ppoż., ewakuacja, przegląd, serwis';
}

/**
 * The tab is both the target of the press and the React key of the tile, so two tiles must not
 * share one.
 */
type Tile = { title: string; subtitle: string; icon: FeatherGlyph; tab: MainTabName };

export function HomeScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const alert = useAppAlert();
  const { user, profile, logout } = useAuth();
  const company = useCompany();
  const { unreadCount } = useNotifications();
  const { refreshing, onRefresh } = useAppRefresh(() => {
    // Started, not waited for: the pull ends without the company's answer.
    void company.refetch();
  });

  // Both the name line and the avatar initials come from this value, so they agree whichever
  // source was used. Without a user or profile it is empty and the avatar shows '?'.
  const name = shownName(profile?.displayName, user?.displayName, user?.email);
  // Empty when the company is not loaded or its name is not text; the company badge is then left
  // out.
  const companyName = textOf(company.data?.name);
  const badge = bellBadgeText(unreadCount);
  // The tabs live inside the 'Main' route, so the tab is passed as its nested screen and not
  // navigated to directly.
  const openTab = (tab: MainTabName) => navigation.navigate('Main', { screen: tab });

  const openOptions = () =>
    alert.sheet({
      title: 'Opcje',
      options: [
        { label: 'Moje ustawienia (podpis, pieczątki, dyktowanie)', icon: 'settings', onPress: () => navigation.navigate('MySettings') },
        { label: 'Zgłoś problem z aplikacją', icon: 'alert-circle', onPress: () => navigation.navigate('ReportProblem') },
        {
          label: 'Wyloguj',
          icon: 'log-out',
          style: 'destructive',
          // Signs out on the press, with no question first. A rejection is caught here and shown
          // as an error dialog, since nothing else waits for this promise.
          onPress: () =>
            logout().catch((error: unknown) =>
              alert.show({ type: 'error', title: 'Nie udało się wylogować', message: messageOf(error, 'Spróbuj ponownie.') }),
            ),
        },
      ],
    });

  // Built on each render, so the 'Kontrole' subtitle follows the company data as it arrives.
  // Titles and tab names differ on purpose of the route: 'Agenda' opens 'Mój plan' and 'Archiwum'
  // opens 'Moje formularze'.
  const tiles: Tile[] = [
    { title: 'Zadania', subtitle: 'Proste zadania', icon: 'clipboard', tab: 'Zadania' },
    { title: 'Kontrole', subtitle: inspectionsTileSubtitle(company.known, company.data), icon: 'shield', tab: 'Kontrole' },
    { title: 'Agenda', subtitle: 'Plan: dziś / tydzień / miesiąc', icon: 'calendar', tab: 'Mój plan' },
    { title: 'Archiwum', subtitle: 'Twoje wcześniejsze protokoły', icon: 'archive', tab: 'Moje formularze' },
  ];

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    >
      <View style={[cardSurface(colors), styles.profile]}>
        <View style={[styles.avatar, { backgroundColor: colors.accentBg }]}>
          <Text style={[styles.initials, { color: colors.accent }]}>{profileInitials(name)}</Text>
        </View>
        <View style={styles.who}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {name}
          </Text>
          {companyName ? (
            <View style={[styles.companyBadge, { backgroundColor: colors.cardAlt }]}>
              <Feather name="briefcase" size={12} color={colors.textSecondary} />
              <Text numberOfLines={1} style={[styles.companyName, { color: colors.textSecondary }]}>
                {companyName}
              </Text>
            </View>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Powiadomienia" hitSlop={6} onPress={() => navigation.navigate('Notifications')} style={styles.iconButton}>
          <Feather name="bell" size={22} color={colors.text} />
          {badge ? (
            <View style={[styles.badge, { backgroundColor: colors.danger }]}>
              <Text style={[styles.badgeText, { color: colors.textOnDark }]}>{badge}</Text>
            </View>
          ) : null}
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Opcje" hitSlop={6} onPress={openOptions} style={styles.iconButton}>
          <Feather name="more-vertical" size={22} color={colors.text} />
        </Pressable>
      </View>

      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable key={tile.tab} accessibilityRole="button" onPress={() => openTab(tile.tab)} style={[cardSurface(colors), styles.tile]}>
            <Feather name={tile.icon} size={24} color={colors.accent} />
            <Text style={[styles.tileTitle, { color: colors.text }]}>{tile.title}</Text>
            <Text numberOfLines={2} style={[styles.tileSubtitle, { color: colors.textSecondary }]}>
              {tile.subtitle}
            </Text>
          </Pressable>
        ))}
      </View>

      <PendingSendsCard stuckOnly title="Protokoły niewysłane" />
    </ScrollView>
  );
}

/**
 * Two tiles of 48% fit in a row and the remaining 4% becomes the gap between them, so a wider tile
 * or an added column gap can push them to one per row. The bell's badge is positioned absolutely,
 * so it does not move the icon; its minimum width equals its height of 18 with a radius of 9,
 * which makes a circle that can widen for '9+'.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 18, fontWeight: '700' },
  who: { flex: 1, gap: 4 },
  name: { fontSize: 17, fontWeight: '700' },
  companyBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  companyName: { fontSize: 12 },
  iconButton: { padding: 6 },
  badge: { position: 'absolute', top: 0, right: 0, minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeText: { fontSize: 10, fontWeight: '700' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: { width: '48%', padding: 14, gap: 6, minHeight: 120 },
  tileTitle: { fontSize: 16, fontWeight: '700' },
  tileSubtitle: { fontSize: 12 },
});
