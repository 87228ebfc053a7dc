// The sections of the task card, each with its own condition and texts.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PhotoPicker } from '../../components/PhotoPicker';
import { RefBadge } from '../../components/RefBadge';
import {
  getTechServiceContacts,
  inletsText,
  serviceInspectionLabel,
  taskAssistantNames,
  taskTypeLabel,
  type Property,
  type Task,
} from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import { isoDateLocal } from '../../lib/localDates';
import { openInAppBrowser } from '../../lib/platform/webBrowser';
import { cardSurface, taskStatusColor, useTheme } from '../../lib/theme';
import {
  attachmentsOf,
  formatBytes,
  formatPlDate,
  leadRowValue,
  nextTermsText,
  openableAttachmentUrl,
  reviewKeys,
  statusPillLabel,
  storedResultOf,
  type TaskAttachment,
} from './taskCard';
import { Card, EmailRow, PhoneRow, Row } from './taskCardRows';

/**
 * One message serves both failures, an address that is refused and a browser that does not open;
 * the log tells them apart.
 */
export const OPEN_FILE_FAILED_MESSAGE = 'Nie udało się otworzyć pliku';

/**
 * Turns anything but a string into an empty string, so the sections can decide whether to draw a
 * row by a plain truth test, and a wrongly typed field is left out instead of reaching the screen.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function TaskHeader({ task }: { task: Task }) {
  const { colors } = useTheme();
  const status = text(task.status);
  // The pill's background is this colour with '26' appended as the alpha byte, 38 of 255 or about
  // 15 percent. That works only while the colour is written as six hex digits, #rrggbb.
  const tint = taskStatusColor(colors, status);
  const propertyName = text(task.propertyName);
  return (
    <View style={[styles.header, { backgroundColor: colors.header }]}>
      <View style={styles.headerLine}>
        <Text style={[styles.badge, { color: colors.accent, backgroundColor: colors.accentBg }]}>{task.formType ? 'Protokół' : 'Zadanie'}</Text>
        <Text style={[styles.pill, { color: tint, backgroundColor: `${tint}26` }]}>{statusPillLabel(status)}</Text>
      </View>
      <RefBadge value={text(task.refNumber)} onDark />
      <Text style={[styles.address, { color: colors.textOnDark }]}>{text(task.address)}</Text>
      {propertyName ? <Text style={[styles.propertyName, { color: colors.textSecondary }]}>{propertyName}</Text> : null}
    </View>
  );
}

/**
 * The kind and date rows are drawn even when their values are empty; the others appear only when
 * they have something to show. The two dates go through formatPlDate, so 2025-03-07 reads
 * 07.03.2025, while the start time is shown as stored.
 */
export function TaskDataCard({ task }: { task: Task }) {
  const optional: [string, string][] = [
    ['Zlecający', text(task.assignedByName)],
  ];
  // An empty list here also covers the case where the kind row already names every inspection, so
  // the same names are not shown twice.
  const reviews = reviewKeys(task);
  return (
    <Card>
      <Row label="Rodzaj" value={taskTypeLabel(task)} />
      {optional.map(([label, value]) => (value ? <Row key={label} label={label} value={value} /> : null))}
      <Row label="Data" value={formatPlDate(text(task.scheduledDate))} />
      {text(task.secondVisitDate) ? <Row label="II termin" value={formatPlDate(text(task.secondVisitDate))} /> : null}
      {text(task.startTime) ? <Row label="Godzina" value={text(task.startTime)} /> : null}
      {text(task.scope) ? <Row label="Zakres" value={text(task.scope)} /> : null}
      {reviews.length > 0 ? <Row label="Przeglądy" value={reviews.map(serviceInspectionLabel).join('\n')} /> : null}
      {text(task.notes) ? <Row label="Uwagi" value={text(task.notes)} /> : null}
    </Card>
  );
}

/**
 * Counts ids, not names, so the row's presence does not depend on what taskAssistantNames can
 * resolve.
 */
export function hasAssistants(task: Task): boolean {
  return Array.isArray(task.assistantIds) && task.assistantIds.length > 0;
}

/**
 * The lead flag changes two texts together. For the lead, the name gets '(Ty)' and the assistants'
 * row speaks to the reader; for others the plain name and a neutral label are used.
 */
export function TeamCard({ task, lead }: { task: Task; lead: boolean }) {
  return (
    <Card title="Zespół">
      <Row label="Prowadzący" value={leadRowValue(task, lead)} />
      {hasAssistants(task) ? <Row label={lead ? 'Jedzie z Tobą' : 'Asystenci'} value={taskAssistantNames(task).join(', ')} /> : null}
    </Card>
  );
}

/**
 * Tests the same four fields that AdminCard draws. A field added to one must be added to the
 * other, or the card could be left out although it has a row, or drawn with its title alone.
 */
export function hasAdminContact(task: Task): boolean {
  return [task.contactName, task.contactPhone, task.contactLandline, task.contactEmail].some((v) => text(v) !== '');
}

/**
 * Does not check whether there is anything to show: with no contact fields it would draw just its
 * title, so hasAdminContact is the condition to test first.
 */
export function AdminCard({ task }: { task: Task }) {
  return (
    <Card title="Administrator">
      {text(task.contactName) ? <Row label="Osoba" value={text(task.contactName)} /> : null}
      {text(task.contactPhone) ? <PhoneRow label="Telefon komórkowy" value={text(task.contactPhone)} /> : null}
      {text(task.contactLandline) ? <PhoneRow label="Telefon stacjonarny" value={text(task.contactLandline)} /> : null}
      {text(task.contactEmail) ? <EmailRow label="E-mail" value={text(task.contactEmail)} /> : null}
    </Card>
  );
}

/**
 * Unlike the cards that drop out, this one always has a body: a null property, or one without
 * contacts, e-mail and availability, gets the line saying there is no contact.
 */
export function TechServiceCard({ property }: { property: Property | null }) {
  const { colors } = useTheme();
  const contacts = property ? getTechServiceContacts(property) : [];
  const email = text(property?.techServiceEmail);
  const availability = text(property?.techServiceAvailability);
  const any = contacts.length > 0 || email !== '' || availability !== '';
  return (
    <View style={[cardSurface(colors), styles.techCard]}>
      <View style={[styles.stripe, { backgroundColor: colors.accent }]} />
      <View style={styles.techTitle}>
        <Feather name="tool" size={14} color={colors.accent} />
        <Text style={[styles.techTitleText, { color: colors.accent }]}>Serwis techniczny</Text>
      </View>
      {any ? (
        <>
          {contacts.map((contact, i) => {
            // Numbered by position from one, so the first contact is 'Serwisant 1', and the second
            // keeps number 2 even when the first has a name.
            const fallback = `Serwisant ${i + 1}`;
            const name = text(contact.name);
            const phone = text(contact.phone);
            // With a phone, the name becomes the label and the number the value that dials.
            // Without one, the name moves to the value side and the numbered label takes its
            // place.
            return phone ? (
              <PhoneRow key={`c${i}`} label={name || fallback} value={phone} />
            ) : (
              <Row key={`c${i}`} label={fallback} value={name} />
            );
          })}
          {email ? <EmailRow label="E-mail" value={email} /> : null}
          {availability ? <Row label="Dostępność" value={availability} /> : null}
        </>
      ) : (
        <Text style={[styles.noContact, { color: colors.textMuted }]}>Brak kontaktu do serwisu.</Text>
      )}
    </View>
  );
}

/**
 * Builds the label and value pairs in display order, with an empty string meaning nothing to show.
 * The default day is worked out on each call, and passing one fixes the result of the next terms
 * row.
 */
export function buildingInfoRows(property: Property, today: string = isoDateLocal()): [string, string][] {
  const units = Array.isArray(property.units) ? property.units : [];
  // The building is read as a loose record, so each field is checked by type before use; a field
  // of the wrong type gives an empty value and its row disappears.
  const building = (property.building ?? {}) as Record<string, unknown>;
  const service = units.filter((u) => u?.kind === 'uslugowy').map((u) => text(u.label));
  const floors = building.floors;
  const basement = building.basement;
  const grates = Array.isArray(building.grateTypes) ? (building.grateTypes as unknown[]).filter((g) => typeof g === 'string') : [];
  const inlets = Array.isArray(building.inlets) ? inletsText(building.inlets as string[]) : '';
  // Floors and basement are tested by type, not by truth, so 0 floors reads '0' and a basement of
  // false reads 'Nie' instead of both being dropped as empty. Labels must stay unique, because the
  // card uses them as React keys.
  const rows: [string, string][] = [
    ['Lokale', units.length > 0 ? String(units.length) : ''],
    ['Lokale usługowe', service.join(', ')],
    ['Kondygnacje', typeof floors === 'number' ? String(floors) : ''],
    ['Podpiwniczony', typeof basement === 'boolean' ? (basement ? 'Tak' : 'Nie') : ''],
    ['Pokrycie dachu', text(building.roofCovering)],
    ['Rodzaje kratek', grates.join(', ')],
    ['Nawiewniki', inlets],
    ['Opis budynku', text(property.buildingDescription)],
    ['Następne terminy', nextTermsText(property.nextTerms as { first?: string | null; second?: string | null } | undefined, today)],
  ];
  // Only exact empty strings are removed, so a property with nothing known gives an empty list.
  return rows.filter(([, value]) => value !== '');
}

/**
 * Draws the rows it is given without filtering; an empty list would leave the title alone in the
 * card.
 */
export function BuildingInfoCard({ rows }: { rows: [string, string][] }) {
  return (
    <Card title="Informacje o obiekcie">
      {rows.map(([label, value]) => (
        <Row key={label} label={label} value={value} />
      ))}
    </Card>
  );
}

export function AttachmentsCard({ task }: { task: Task }) {
  const { colors } = useTheme();
  const alert = useAppAlert();
  const open = (attachment: TaskAttachment) => {
    // Shared by the refused address and the rejected browser call, so both log the cause and show
    // the same alert.
    const failed = (error: unknown) => {
      logAs('[taskDetail]', 'attachment not opened')(error);
      alert.show({ type: 'error', title: 'Błąd', message: OPEN_FILE_FAILED_MESSAGE });
    };
    // The address is checked on press, not while drawing, so an attachment with an unusable
    // address is still listed by name and pressing it raises the alert.
    const url = openableAttachmentUrl(attachment.url);
    if (!url) {
      // The raw value goes only into the logged error; the user sees the general message.
      failed(new Error(`not a web address: ${String(attachment.url)}`));
      return;
    }
    openInAppBrowser(url).catch(failed);
  };
  return (
    <Card title="Załączniki">
      {attachmentsOf(task).map((attachment, i) => {
        // A missing size and a size of 0 both hide the size line, while 1536 reads '1.5 KB'.
        const size = typeof attachment.size === 'number' && attachment.size !== 0 ? formatBytes(attachment.size) : '';
        return (
          <Pressable
            key={attachment.id ?? `a${i}`}
            accessibilityRole="link"
            onPress={() => open(attachment)}
            style={[styles.attachment, { borderBottomColor: colors.separator }]}
          >
            <Feather name="paperclip" size={16} color={colors.textSecondary} />
            <View style={styles.attachmentTexts}>
              <Text numberOfLines={1} style={[styles.attachmentName, { color: colors.text }]}>
                {text(attachment.name)}
              </Text>
              {size ? <Text style={[styles.attachmentSize, { color: colors.textMuted }]}>{size}</Text> : null}
            </View>
            <Feather name="external-link" size={16} color={colors.textMuted} />
          </Pressable>
        );
      })}
    </Card>
  );
}

/**
 * Fills the picker's change handler where the photos are only shown, so a reported change goes
 * nowhere. Being defined once outside the component, it is the same function on every draw.
 */
const ignore = () => undefined;

export function StoredResultCard({ task }: { task: Task }) {
  const { colors } = useTheme();
  // The checked photos are remembered per source array, so drawing the same task again returns the
  // same list and does not repeat warnings about bad entries.
  const { note, photos } = storedResultOf(task);
  // The picker's limit equals the number of photos, which leaves no room to add one, and it is
  // left out when there are none because the limit would be 0.
  return (
    <Card title="Twój wynik">
      {note ? <Text style={[styles.note, { color: colors.text }]}>{note}</Text> : null}
      {photos.length > 0 ? <PhotoPicker label="Zdjęcia" photos={photos} maxPhotos={photos.length} onChange={ignore} /> : null}
    </Card>
  );
}

/**
 * Holds no condition itself; showsSheetEntry is the rule for whether a task and its protocol get
 * this entry.
 */
export function ProtocolSheetEntry({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.sheetEntry, { borderColor: colors.accent }]}>
      <Feather name="file-text" size={16} color={colors.accent} />
      <Text style={[styles.sheetEntryText, { color: colors.accent }]}>Protokół — PDF, mail, popraw</Text>
    </Pressable>
  );
}

/**
 * The technical card's left padding of 18 is the usual 14 plus the 4 wide stripe, so its text does
 * not touch the stripe. The stripe is placed absolutely and takes no room in the layout, so the
 * two numbers must change together.
 */
const styles = StyleSheet.create({
  header: { padding: 16, borderBottomLeftRadius: 18, borderBottomRightRadius: 18, gap: 6 },
  headerLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { fontSize: 11, fontWeight: '800', textTransform: 'uppercase', letterSpacing: 0.6, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, overflow: 'hidden' },
  pill: { fontSize: 11, fontWeight: '800', textTransform: 'uppercase', letterSpacing: 0.5, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, overflow: 'hidden' },
  address: { fontSize: 20, fontWeight: '800' },
  propertyName: { fontSize: 14 },
  techCard: { padding: 14, paddingLeft: 18, overflow: 'hidden' },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  techTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  techTitleText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  noContact: { fontStyle: 'italic', fontSize: 13, paddingVertical: 6 },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  attachmentTexts: { flex: 1 },
  attachmentName: { fontSize: 14, fontWeight: '600' },
  attachmentSize: { fontSize: 12, marginTop: 2 },
  note: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingVertical: 13 },
  sheetEntryText: { fontSize: 15, fontWeight: '700' },
});
