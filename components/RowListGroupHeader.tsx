// The heading of one sub-table of a grouped table, with the pencil that opens its edit form.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../lib/theme';

export type RowListGroupHeaderProps = {
  title: string;
  /**
   * Left out for a heading that cannot be edited: the pencil is then not rendered at all, rather
   * than shown inactive.
   */
  onEdit?: () => void;
};

/**
 * The title takes all the free width, which keeps the pencil at the right edge, and is cut after
 * two lines. The pencil's accessibility label repeats the title so that several headings on one
 * screen can be told apart.
 */
export function RowListGroupHeader({ title, onEdit }: RowListGroupHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { borderBottomColor: colors.separator }]}>
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
        {title}
      </Text>
      {onEdit ? (
        <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel={`Edytuj: ${title}`} hitSlop={8}>
          <Feather name="edit-2" size={16} color={colors.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
});
