// A summary table refilled from another table of the questionnaire: its rows are computed, only
// its text columns take typing.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { QuestionDef, RowColumnDef, TableCell, TableRow } from '../domain';
import { useTheme } from '../lib/theme';

/**
 * onChange receives the complete row list, not the changed row, so the caller can store it as it
 * comes.
 */
export type DerivedTableProps = {
  question: QuestionDef;
  rows?: TableRow[] | null;
  onChange: (rows: TableRow[]) => void;
};

/**
 * Reads only a row's own properties: a column keyed "constructor" would otherwise pick up the
 * inherited function. A row that is null or no object gives undefined, like a missing cell.
 */
function ownCell(row: TableRow | null | undefined, key: string): TableCell {
  return row && typeof row === 'object' && Object.hasOwn(row, key) ? row[key] : undefined;
}

// Counts are written by the refill as numbers; anything else counts nothing.
function countOf(cell: TableCell): number {
  // A single NaN would turn the whole total into NaN. Numeric text such as "2" counts as 0 too.
  return typeof cell === 'number' && Number.isFinite(cell) ? cell : 0;
}

/**
 * Lists and missing values become empty text, while 0 stays "0" and is not mistaken for an empty
 * cell.
 */
function cellAsText(cell: TableCell): string {
  if (cell === null || cell === undefined || Array.isArray(cell)) return '';
  return String(cell);
}

/**
 * Sorts the columns by the part they play: the first names the row, the one under sumColumn is its
 * count, and the rest split into typed notes and counted details.
 */
export function derivedTableColumns(question: QuestionDef) {
  const columns: RowColumnDef[] = Array.isArray(question.columns) ? question.columns : [];
  const name = columns[0];
  const rest = columns.slice(1);
  // Searched among all columns, so a sumColumn naming the first one makes it both name and count.
  // A key that matches no column gives undefined, and the table then shows neither counts nor
  // total.
  const count = question.sumColumn ? columns.find((column) => column.key === question.sumColumn) : undefined;
  const others = rest.filter((column) => column !== count);
  return {
    name,
    count,
    details: others.filter((column) => column.type !== 'text'),
    notes: others.filter((column) => column.type === 'text'),
  };
}

export function DerivedTable({ question, rows: rowsProp, onChange }: DerivedTableProps) {
  const { colors } = useTheme();
  const rows = Array.isArray(rowsProp) ? rowsProp : [];
  const { name, count, details, notes } = derivedTableColumns(question);

  if (rows.length === 0) {
    return (
      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.cardAlt }]}>
        <Text style={[styles.empty, { color: colors.textMuted }]}>Wylicza się z wykazu — dodaj pozycje niżej.</Text>
      </View>
    );
  }

  // Builds a new list with a copy of the edited row and passes the other row objects on unchanged;
  // the rows received as a prop are never altered.
  const setNote = (index: number, key: string, text: string) => {
    const next = rows.map((row, position) => {
      if (position !== index) return row;
      const copy: TableRow = { ...row };
      // Defines an own property even for a key like "__proto__", where plain assignment would set
      // the prototype and ownCell would not find the text. The flags matter: they default to
      // false, and a non-enumerable note would be lost at the next spread of the row. Emptied text
      // is stored as null.
      Object.defineProperty(copy, key, { value: text === '' ? null : text, enumerable: true, writable: true, configurable: true });
      return copy;
    });
    onChange(next);
  };

  // Added up from the same countOf values the rows show, so the total agrees with the lines above
  // it: counts of 2 and "x" give 2.
  const total = count ? rows.reduce((sum, row) => sum + countOf(ownCell(row, count.key)), 0) : 0;

  return (
    <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.cardAlt }]}>
      {rows.map((row, index) => {
        // Rows are keyed by position, which works because the inputs take their text from the row
        // and hold none themselves. Detail cells also pass through countOf, so one without a
        // number shows 0.
        const nameText = name ? cellAsText(ownCell(row, name.key)) : '';
        return (
          <View key={index} style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator }]}>
            <View style={styles.head}>
              <Text style={[styles.name, { color: colors.text }]}>{nameText !== '' ? nameText : '—'}</Text>
              {count ? <Text style={[styles.count, { color: colors.text }]}>{`${countOf(ownCell(row, count.key))} szt.`}</Text> : null}
            </View>
            {details.length > 0 ? (
              <Text style={[styles.details, { color: colors.textSecondary }]}>
                {details.map((column) => `${column.label}: ${countOf(ownCell(row, column.key))}`).join('  ·  ')}
              </Text>
            ) : null}
            {notes.map((column) => (
              <TextInput
                key={column.key}
                value={cellAsText(ownCell(row, column.key))}
                onChangeText={(text) => setNote(index, column.key, text)}
                placeholder={column.label}
                placeholderTextColor={colors.placeholder}
                style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
              />
            ))}
          </View>
        );
      })}
      {count ? <Text style={[styles.total, { color: colors.text }]}>{`${question.sumLabel || 'Razem'}: ${total}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, padding: 12 },
  empty: { fontStyle: 'italic' },
  row: { paddingVertical: 8, gap: 6 },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600' },
  count: { fontSize: 15, fontWeight: '700' },
  details: { fontSize: 13 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 7, fontSize: 14 },
  total: { fontSize: 14, fontWeight: '700', marginTop: 8 },
});
