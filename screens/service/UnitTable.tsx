// The unit list as a table on tablets: one row per unit, one column per measured part.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  NO_UNDERCUT_NOTE,
  VISIT_UNIT_STATUS_LABELS,
  bathroomNoUndercut,
  gasPipeOf,
  gasValveText,
  isNoAccessStatus,
  readingText,
  unitListSections,
  unitTakesSignature,
  type VisitUnit,
} from '../../domain';
import type { ThemeColors } from '../../lib/theme';

/**
 * Names the part of the unit a tap refers to. Several columns may share one value, as the three
 * gas columns do.
 */
export type UnitCell = 'status' | 'kitchen' | 'bathroom' | 'wc' | 'other' | 'gas' | 'note' | 'signature';

/**
 * The key is unique within a table and serves as the React key; cell is what onCell receives; flex
 * is the column's share of the width.
 */
export type UnitColumn = { key: string; cell: UnitCell; title: string; flex: number };

/**
 * A null unit means nothing has been entered yet, and the vacant flag counts only in that case.
 * Records are compared through JSON in sameRowProps, so a new field must survive serialisation, or
 * a change in it will not redraw the row.
 */
export type UnitTableRowRecord = {
  label: string;
  kind?: string | null;
  vacant?: boolean;
  unit: VisitUnit | null;
  hasSignature?: boolean;
  pending?: boolean;
  heldBy?: string;
};

export const STATE_BAR_WIDTH = 5;

/**
 * Maps stored gas states to the words shown in the table. A state that is not listed here is left
 * out of the cell.
 */
export const TABLE_GAS_STATE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  szczelna: 'szczelna',
  nieszczelna: 'nieszczelna',
  odlaczona: 'odłączona',
  bd: 'BD',
});

/**
 * The header and the rows both take flex from here, which keeps titles above their cells. The
 * satisfies clause checks the entries against UnitColumn while as const keeps their literal
 * values.
 */
const COLUMN = {
  nr: { key: 'nr', cell: 'status', title: 'Nr lokalu', flex: 0.8 },
  k: { key: 'k', cell: 'kitchen', title: 'Kuchnia m/s', flex: 1 },
  l: { key: 'l', cell: 'bathroom', title: 'Łazienka m/s', flex: 1 },
  w: { key: 'w', cell: 'wc', title: 'WC m/s', flex: 1 },
  o: { key: 'o', cell: 'other', title: 'Inne pomieszczenie', flex: 1.2 },
  g: { key: 'g', cell: 'gas', title: 'GAZ KG4/2', flex: 0.7 },
  gp: { key: 'gp', cell: 'gas', title: 'Przewód gazowy', flex: 0.8 },
  gd: { key: 'gd', cell: 'gas', title: 'Dostęp do zaworu', flex: 0.8 },
  n: { key: 'n', cell: 'note', title: 'Uwagi', flex: 1.2 },
  s: { key: 's', cell: 'signature', title: 'Podpis', flex: 1 },
} as const satisfies Record<string, UnitColumn>;

/**
 * Gives the columns in display order: number first, notes and signature last, and the measured
 * parts between them as the kinds require. Gas alone yields nr, g, gp, gd, n, s. The array is new
 * on each call, so a list must hold on to it between renders; sameRowProps compares columns by
 * identity.
 */
export function tableColumns(kinds: readonly string[], hasOtherRooms = false): UnitColumn[] {
  const { vent, otherRooms, gas } = unitListSections(kinds);
  const columns: UnitColumn[] = [COLUMN.nr];
  if (vent) columns.push(COLUMN.k, COLUMN.l, COLUMN.w);
  // Recorded other rooms add the column only beside ventilation; for a gas-only list the flag has
  // no effect.
  if (otherRooms || (vent && hasOtherRooms)) columns.push(COLUMN.o);
  if (gas) columns.push(COLUMN.g, COLUMN.gp, COLUMN.gd);
  columns.push(COLUMN.n, COLUMN.s);
  return columns;
}

/**
 * The locale is fixed to Polish, so the result does not depend on the language of the device.
 */
function lowerPolish(text: string): string {
  return text.toLocaleLowerCase('pl');
}

/** The text of one cell other than the status cell. */
export function unitCellText(column: UnitColumn, row: UnitTableRowRecord): string {
  const unit = row.unit;
  if (!unit) return '';
  // Readings and gas data are shown for done units only. A unit whose status moved away from done
  // may still hold them, and its cells stay blank; the note and signature cases do not use this
  // flag.
  const done = unit.status === 'done';
  switch (column.cell) {
    case 'kitchen':
      return done ? readingText(unit.kitchen) : '';
    case 'bathroom':
      return done ? readingText(unit.bathroom, { bathroom: true }) : '';
    case 'wc':
      return done ? readingText(unit.wc) : '';
    case 'other':
      if (!done || !Array.isArray(unit.otherRooms)) return '';
      // One line per room, reading first and name after it; empty parts are dropped before
      // joining. A reading of 0,8 in Pralnia followed by an unmeasured Garderoba gives "0,8
      // pralnia", a line break and "garderoba".
      return unit.otherRooms
        .map((room) => [readingText(room), lowerPolish(room.room ?? '')].filter((part) => part !== '').join(' '))
        .join('\n');
    // Three columns land here, so the column key tells them apart: gp is the pipe, gd the valve
    // access, and what remains is the burner count with the state.
    case 'gas': {
      if (!done || !unit.gas) return '';
      if (column.key === 'gp') return gasPipeOf(unit.gas) ?? '';
      if (column.key === 'gd') return gasValveText(unit.gas.valve);
      // An own-property check keeps a stored text such as "constructor" from matching something
      // inherited from Object.prototype.
      const state = typeof unit.gas.state === 'string' && Object.hasOwn(TABLE_GAS_STATE_TEXTS, unit.gas.state) ? TABLE_GAS_STATE_TEXTS[unit.gas.state] : '';
      // The count is tested by type rather than truth, so 0 burners is still printed. Four burners
      // with a disconnected supply give "4" above "odłączona".
      return [typeof unit.gas.burners === 'number' ? String(unit.gas.burners) : '', state].filter((part) => part !== '').join('\n');
    }
    // Works for any status, so the remark on a unit nobody could enter stays visible. Empty parts
    // are dropped first, which avoids stray separators.
    case 'note':
      return [
        bathroomNoUndercut(unit) ? lowerPolish(NO_UNDERCUT_NOTE) : '',
        unit.smell === true ? 'zapach' : '',
        typeof unit.note === 'string' ? unit.note : '',
      ]
        .filter((part) => part !== '')
        .join(' · ');
    case 'signature':
      // Comes before the signature check, so a no_access unit reads "bez podpisu" even if a
      // signature is on record.
      if (unit.status === 'no_access') return 'bez podpisu';
      // Either source is enough: the row's own flag or a signature held in the unit. Null and
      // undefined both count as unsigned.
      return unitTakesSignature(unit.status) && (row.hasSignature === true || (unit.signature !== undefined && unit.signature !== null))
        ? '✓ podpis'
        : '';
    default:
      return '';
  }
}

/**
 * The entered status wins over the property's vacant flag, which is looked at only when there is
 * no unit. What matches no check, such as a row without an entry, gets the border colour.
 */
function stateBarColor(row: UnitTableRowRecord, colors: ThemeColors): string {
  const status = row.unit?.status;
  if (status === 'done') return colors.success;
  if (isNoAccessStatus(status)) return colors.warning;
  if (status === 'vacant') return colors.textMuted;
  if (!row.unit && row.vacant) return colors.textMuted;
  return colors.border;
}

export type UnitTableHeaderProps = { columns: readonly UnitColumn[]; colors: ThemeColors };

/**
 * The first view is an empty strip as wide as the rows' state bar; without it the titles would sit
 * to the left of their columns.
 */
export function UnitTableHeader({ columns, colors }: UnitTableHeaderProps) {
  return (
    <View style={[styles.row, { backgroundColor: colors.cardAlt, borderBottomColor: colors.border }]}>
      <View style={[styles.edge, { backgroundColor: colors.cardAlt }]} />
      {columns.map((column) => {
        const gas = column.cell === 'gas';
        return (
          <View
            key={column.key}
            style={[
              styles.headerCell,
              { flex: column.flex, borderColor: colors.border },
              gas ? { backgroundColor: colors.gasBg, borderTopColor: colors.gas, borderTopWidth: 2 } : null,
            ]}
          >
            <Text
              numberOfLines={2}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              style={[styles.headerText, { color: gas ? colors.gas : colors.textSecondary }]}
            >
              {column.title}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

export type UnitTableRowProps = {
  rowKey: string;
  row: UnitTableRowRecord;
  columns: readonly UnitColumn[];
  colors: ThemeColors;
  showTerm: boolean;
  onCell: (rowKey: string, cell: UnitCell) => void;
};

function UnitTableRowView({ rowKey, row, columns, colors, showTerm, onCell }: UnitTableRowProps) {
  const unit = row.unit;
  // Small lines under the unit label, in the order they are pushed. Their text doubles as the
  // React key, so two lines in one row must not read the same.
  const lines: { text: string; color: string }[] = [];
  // A done unit gets no status line, since its filled cells and the bar colour already show it. A
  // status without a label falls back to its raw value.
  if (unit && unit.status !== 'done') lines.push({ text: VISIT_UNIT_STATUS_LABELS[unit.status] ?? unit.status, color: colors.textSecondary });
  if (!unit && row.vacant) lines.push({ text: 'pustostan', color: colors.textMuted });
  if (row.pending) lines.push({ text: 'czeka na sieć', color: colors.warning });
  if (row.heldBy) lines.push({ text: `wypełnia ${row.heldBy}`, color: colors.accent });
  // One dot for the first term and two for the second, so unit 5 in term 2 reads "5 ••". A term
  // other than 2 counts as the first, and a row without a unit has no mark.
  const termMark = showTerm && unit ? (unit.term === 2 ? ' ••' : ' •') : '';
  const signed = unit !== null && unitTakesSignature(unit.status);

  return (
    <View style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
      <View testID={`unit-row-bar-${rowKey}`} style={[styles.edge, { backgroundColor: stateBarColor(row, colors) }]} />
      {columns.map((column) => {
        const gas = column.cell === 'gas';
        const cellStyle = [styles.cell, { flex: column.flex, borderColor: colors.border }, gas ? { backgroundColor: colors.gasBg } : null];
        // The status cell is drawn apart from the others because it stacks the label and the extra
        // lines, while the rest hold a single text from unitCellText.
        if (column.cell === 'status') {
          return (
            <Pressable
              key={column.key}
              accessibilityRole="button"
              accessibilityLabel={`Lokal ${row.label}`}
              onPress={() => onCell(rowKey, column.cell)}
              style={cellStyle}
            >
              <Text numberOfLines={2} style={[styles.label, { color: colors.text }]}>
                {`${row.label}${termMark}`}
              </Text>
              {lines.map((line) => (
                <Text key={line.text} numberOfLines={1} style={[styles.sub, { color: line.color }]}>
                  {line.text}
                </Text>
              ))}
            </Pressable>
          );
        }
        const text = unitCellText(column, row);
        // This only picks a colour; whether the signature text appears is decided in unitCellText.
        const color = column.cell === 'signature' && signed ? colors.success : gas ? colors.gas : colors.text;
        return (
          <Pressable
            key={column.key}
            accessibilityRole="button"
            accessibilityLabel={`${column.title} · lokal ${row.label}`}
            onPress={() => onCell(rowKey, column.cell)}
            style={cellStyle}
          >
            <Text numberOfLines={3} adjustsFontSizeToFit minimumFontScale={0.8} style={[styles.cellText, { color }]}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// Large lists redraw a row only when one of its inputs is replaced or its record's content changes.
export function sameRowProps(a: UnitTableRowProps, b: UnitTableRowProps): boolean {
  // The identity checks come first, so the costlier serialisation runs only when the row object
  // was replaced. Equal content then skips the redraw, as when a list rebuilds its records after a
  // refresh. Key order matters: the same fields written in another order compare as different and
  // cause one extra redraw, which does no harm. A callback or theme object rebuilt on each render
  // defeats the whole check.
  return (
    a.rowKey === b.rowKey &&
    a.columns === b.columns &&
    a.colors === b.colors &&
    a.showTerm === b.showTerm &&
    a.onCell === b.onCell &&
    (a.row === b.row || JSON.stringify(a.row) === JSON.stringify(b.row))
  );
}

export const UnitTableRow = memo(UnitTableRowView, sameRowProps);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 56 },
  edge: { width: STATE_BAR_WIDTH },
  headerCell: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 6, borderRightWidth: StyleSheet.hairlineWidth },
  headerText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  cell: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 6, borderRightWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  sub: { fontSize: 11, textAlign: 'center' },
  cellText: { fontSize: 14, textAlign: 'center' },
});
