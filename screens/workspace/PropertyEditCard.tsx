// "Dane obiektu": the key data of the client's building, corrected in a full-screen dialog and
// saved at once or queued until the network returns.
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../lib/platform/keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { invoiceBuyerIssues, MONTHS_PL, resolveInvoiceBuyer, type TechServiceContact } from '../../domain';
import { cardSurface, stylesPerPalette, useTheme, type ThemeColors } from '../../lib/theme';
import { KeyboardDoneBar } from '../../lib/KeyboardDoneBar';
import { KEYBOARD_BOTTOM_OFFSET } from '../../lib/insets';
import { CardButton, CardField, cardControlStyles, type CardFieldProps } from './cardControls';
import {
  FREQUENCY_OPTIONS,
  isEquipmentPresent,
  nipFieldMessage,
  nipInput,
  offeredEquipment,
  serviceFrequencyLine,
  setEquipmentCount,
  toggleDay,
  toggleEquipment,
  toggleMonth,
  WORKING_DAYS,
} from './propertyEditForm';
import { usePropertyEditCard, type PropertyEditCardProps } from './usePropertyEditCard';

export { fromProperty, FREQUENCY_OPTIONS, WORKING_DAYS, type PropertyEditForm } from './propertyEditForm';

/**
 * The check lives in a wrapper of its own because PropertyCard calls hooks, which can't come after
 * an early return. If the property becomes null, PropertyCard unmounts and its unsaved edits go
 * with it.
 */
export function PropertyEditCard(props: PropertyEditCardProps) {
  if (!props.property) return null;
  return <PropertyCard {...props} />;
}

/**
 * The card's face: title, department badge, headline, the outcome of the last save, and the
 * dialog. It holds no state itself; what changes comes from usePropertyEditCard.
 */
function PropertyCard(props: PropertyEditCardProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Called once here and passed down to PropertyDialog, so that the face and the dialog share one
  // form, one error and one saving flag. A second call in the dialog would create separate state.
  const card = usePropertyEditCard(props);
  // The flag is optional, and leaving it out means false.
  const ownOnly = props.ownInspectionsOnly === true;
  // The wrapper has already ruled out null; the fallback is there for the type, which still allows
  // it.
  const property = props.property ?? {};
  // An empty name falls back to the address, and with neither the line is left out. This reads the
  // property and not the form, so typing in the dialog does not change the headline.
  const headline = property.name || property.address;
  // Taken from the form, unlike the headline, and left out in the own-inspections mode. The same
  // badge is handed to the dialog's header.
  const badge = !ownOnly && card.form.department ? card.form.department : null;

  // The queued banner is tested first, so it wins if both flags are set and a save still waiting
  // is not shown as sent. The error appears here as well as in the dialog.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <Text style={styles.title}>Dane obiektu</Text>
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </View>
        <CardButton label="Edytuj" onPress={card.openDialog} small />
      </View>
      {headline ? (
        <Text style={styles.headline} numberOfLines={1}>
          {headline}
        </Text>
      ) : null}
      {card.queued ? (
        <Text style={styles.banner}>✓ Zapisano · wyśle się po powrocie sieci</Text>
      ) : card.saved ? (
        <Text style={styles.banner}>✓ Zapisano</Text>
      ) : null}
      {card.error ? <Text style={styles.danger}>{card.error}</Text> : null}
      <PropertyDialog card={card} props={props} badge={badge} colors={colors} />
    </View>
  );
}

/**
 * Derived from the hook, so a field added to or removed from its result is checked here without a
 * second declaration.
 */
type Card = ReturnType<typeof usePropertyEditCard>;

/**
 * The full-screen form. Its inputs show values from form and report changes through edit(key,
 * value); nothing leaves the form until "Aktualizuj" calls card.save. The invoice section and the
 * building description depend on ownOnly, but the Serwis and Prewencja sections depend on rights
 * alone, so the hook must withhold those rights in the own-inspections mode.
 */
function PropertyDialog({ card, props, badge, colors }: { card: Card; props: PropertyEditCardProps; badge: string | null; colors: ThemeColors }) {
  const styles = stylesFor(colors);
  const inputs = cardControlStyles(colors);
  const insets = useSafeAreaInsets();
  const ownOnly = props.ownInspectionsOnly === true;
  const { form, edit, rights } = card;
  // Worked out from the current text at each render, so the message changes while the user types.
  // The own-inspections mode has no NIP field, hence no message.
  const nipMessage = ownOnly ? null : nipFieldMessage(form.nip);
  // Lists what an invoice would lack, judged by the unsaved form. It is a notice: it does not
  // disable the save button. Because of the cast the compiler is less strict here, so check this
  // call when renaming form fields that the invoice buyer is made from.
  const buyerIssues = invoiceBuyerIssues(resolveInvoiceBuyer(form as Parameters<typeof resolveInvoiceBuyer>[0]));
  // These two are shown but not edited, so they come from the property and have no place in the
  // form.
  const lastServiceStatus = props.property?.lastServiceStatus;
  const lastInvoiceNumber = props.property?.lastInvoiceNumber;

  // The back action and "Anuluj" both call card.cancel. The buttons are disabled during a save but
  // the back action can't be, so cancel itself has to ignore it then. Two parts depend on the
  // department: Serwis shows a frequency line derived from the months, other departments get
  // frequency chips, where a press on the chosen one clears it. The tap setting on the scroll view
  // lets a chip react to the first press while the keyboard is open.
  return (
    <Modal
      visible={card.open}
      animationType="slide"
      presentationStyle="fullScreen"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={card.cancel}
    >
      <View style={[styles.dialog, { paddingTop: insets.top }]}>
        <View style={styles.dialogHeader}>
          <View style={styles.headerTitle}>
            <Text style={styles.title}>Dane obiektu</Text>
            {badge ? <Text style={styles.badge}>{badge}</Text> : null}
          </View>
          <View style={styles.headerButtons}>
            <CardButton label="Anuluj" onPress={card.cancel} disabled={card.saving} small />
            <CardButton label="Aktualizuj" onPress={card.save} disabled={card.saving} busy={card.saving} primary small />
          </View>
        </View>
        {card.error ? <Text style={[styles.danger, styles.dialogError]}>{card.error}</Text> : null}
        <KeyboardAwareScrollView bottomOffset={KEYBOARD_BOTTOM_OFFSET} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.dialogBody}>
          <Field label="Nazwa obiektu *" value={form.name} onChangeText={(v) => edit('name', v)} />
          <Field label="Ulica i numer" value={form.street} onChangeText={(v) => edit('street', v)} />
          <View style={styles.pair}>
            <View style={styles.postal}>
              <Field label="Kod pocztowy" value={form.postalCode} onChangeText={(v) => edit('postalCode', v)} />
            </View>
            <View style={styles.cityBox}>
              <Field label="Miejscowość" value={form.city} onChangeText={(v) => edit('city', v)} />
            </View>
          </View>
          <Field label="Administrator" value={form.manager} onChangeText={(v) => edit('manager', v)} />
          <Field label="Email administratora" value={form.adminEmail} onChangeText={(v) => edit('adminEmail', v)} keyboardType="email-address" />
          <Field label="Telefon administratora" value={form.adminPhone} onChangeText={(v) => edit('adminPhone', v)} keyboardType="phone-pad" />

          {ownOnly ? null : (
            <Section title="Dane do faktury" colors={colors}>
              <Field
                label="NIP"
                value={form.nip}
                placeholder="10 cyfr"
                onChangeText={(v) => edit('nip', nipInput(v))}
                keyboardType="number-pad"
                invalid={nipMessage !== null}
              />
              {nipMessage ? <Text style={styles.danger}>{nipMessage}</Text> : null}
              {buyerIssues.length > 0 ? (
                <Text style={styles.warning}>{`Do faktury brakuje: ${buyerIssues.map((issue) => issue.label).join(', ')}.`}</Text>
              ) : null}
            </Section>
          )}

          {rights.canEditSerwis ? (
            <Section title="Serwis" colors={colors}>
              <Text style={styles.label}>Miesiące serwisu</Text>
              <View style={styles.chips}>
                {MONTHS_PL.map((month) => (
                  <Chip
                    key={month.value}
                    label={month.short}
                    on={form.serviceMonths.includes(month.value)}
                    onPress={() => edit('serviceMonths', toggleMonth(form.serviceMonths, month.value))}
                    colors={colors}
                  />
                ))}
              </View>
              {form.department === 'Serwis' ? <Text style={styles.line}>{`Częstotliwość: ${serviceFrequencyLine(form.serviceMonths)}`}</Text> : null}
              <Text style={styles.label}>Wyposażenie ppoż.</Text>
              {offeredEquipment(card.ownDefKeys, form.serviceEquipment).map((kind) => {
                // Decides the chip's mark and whether the count field is there at all, so a kind
                // that is switched off can't be given a count.
                const present = isEquipmentPresent(form.serviceEquipment, kind.key);
                // Finds the entry that carries the count. It may be undefined, or hold no number
                // yet; the field is then empty and shows its placeholder.
                const entry = form.serviceEquipment.find((item) => item.key === kind.key && item.present === true);
                // The count field passes its raw text to setEquipmentCount and shows the number
                // that was stored, not what was typed: "2.6" turns into "3" at once. The kind's
                // key identifies the row, so a field stays with its kind when another kind drops
                // out of the list.
                return (
                  <View key={kind.key} style={styles.equipmentRow}>
                    <Chip
                      label={`${present ? '✓' : '+'} ${kind.label}`}
                      on={present}
                      onPress={() => edit('serviceEquipment', toggleEquipment(form.serviceEquipment, kind.key))}
                      colors={colors}
                    />
                    {present ? (
                      <TextInput
                        accessibilityLabel={`Liczba: ${kind.label}`}
                        style={[inputs.input, styles.count]}
                        keyboardType="number-pad"
                        placeholder="szt."
                        placeholderTextColor={colors.placeholder}
                        value={typeof entry?.count === 'number' ? String(entry.count) : ''}
                        onChangeText={(v) => edit('serviceEquipment', setEquipmentCount(form.serviceEquipment, kind.key, v))}
                      />
                    ) : null}
                  </View>
                );
              })}
              {lastServiceStatus || lastInvoiceNumber ? (
                <View style={styles.pair}>
                  <ReadOnlyBox label="Status ostatniego serwisu" value={lastServiceStatus} colors={colors} />
                  <ReadOnlyBox label="Faktura (FV)" value={lastInvoiceNumber} colors={colors} />
                </View>
              ) : null}
            </Section>
          ) : null}

          {rights.canEditPrewencja ? (
            <Section title="Prewencja" colors={colors}>
              <Text style={styles.label}>Serwis techniczny</Text>
              {form.techServiceContacts.map((contact, index) => (
                <ContactRow
                  key={index}
                  contact={contact}
                  index={index}
                  onChange={(next) => edit('techServiceContacts', form.techServiceContacts.map((c, i) => (i === index ? next : c)))}
                  onRemove={() => edit('techServiceContacts', form.techServiceContacts.filter((_c, i) => i !== index))}
                  colors={colors}
                />
              ))}
              <Pressable accessibilityRole="button" onPress={() => edit('techServiceContacts', [...form.techServiceContacts, { name: '', phone: '' }])}>
                <Text style={styles.link}>+ Dodaj kolejny serwis</Text>
              </Pressable>
              <Field label="Serwis — e-mail" value={form.techServiceEmail} onChangeText={(v) => edit('techServiceEmail', v)} keyboardType="email-address" />
              <Field label="Dostępność serwisu" value={form.techServiceAvailability} onChangeText={(v) => edit('techServiceAvailability', v)} />
              {form.department !== 'Serwis' ? (
                <>
                  <Text style={styles.label}>Częstotliwość kontroli</Text>
                  <View style={styles.chips}>
                    {FREQUENCY_OPTIONS.map((option) => (
                      <Chip
                        key={option.key}
                        label={option.label}
                        on={form.frequency === option.key}
                        onPress={() => edit('frequency', form.frequency === option.key ? '' : option.key)}
                        colors={colors}
                      />
                    ))}
                  </View>
                </>
              ) : null}
              <Text style={styles.label}>Dni pracy techników na obiekcie</Text>
              <View style={styles.chips}>
                {WORKING_DAYS.map((day) => (
                  <Chip
                    key={day.key}
                    label={day.label}
                    on={form.workingDays.includes(day.key)}
                    onPress={() => edit('workingDays', toggleDay(form.workingDays, day.key))}
                    colors={colors}
                  />
                ))}
              </View>
              <Field label="Budynki / obszar (hale)" value={form.buildingsScope} onChangeText={(v) => edit('buildingsScope', v)} />
              <Field label="Zakres kontroli (obiektu)" value={form.inspectionScope} onChangeText={(v) => edit('inspectionScope', v)} multiline />
            </Section>
          ) : null}

          {ownOnly ? (
            <>
              <Field
                label="Opis budynku (na protokoły)"
                value={form.buildingDescription ?? ''}
                onChangeText={(v) => edit('buildingDescription', v)}
                multiline
              />
              <Text style={styles.hint}>Wstawia się co roku do protokołu — w protokole można go poprawić.</Text>
            </>
          ) : null}
          <Field label="Uwagi (stałe do obiektu)" value={form.notes} onChangeText={(v) => edit('notes', v)} multiline />
        </KeyboardAwareScrollView>
        <KeyboardDoneBar />
      </View>
    </Modal>
  );
}

// The dialog's fields stand further apart than the invoice card's.
function Field(props: CardFieldProps) {
  // The default comes before the spread, so a caller that passes its own spaceAbove overrides the
  // 20.
  return <CardField spaceAbove={20} {...props} />;
}

/**
 * One technical-service contact, with no state of its own: both inputs show what the form holds.
 * The dialog keys these rows by position, as contacts have no id. After the middle one of three is
 * removed, the second row shows what was the third contact, which works because the values come
 * from props.
 */
function ContactRow({
  contact,
  index,
  onChange,
  onRemove,
  colors,
}: {
  /**
   * The name or phone may be missing; the inputs then get an empty string, which keeps them
   * controlled.
   */
  contact: TechServiceContact;
  /**
   * Counts from zero, while the spoken labels count from one: index 0 is read as "Serwis
   * techniczny 1".
   */
  index: number;
  /**
   * Receives a whole contact, a copy with one field changed, so other fields of the contact
   * survive. The dialog puts it in place of the old one at the same index.
   */
  onChange: (contact: TechServiceContact) => void;
  /**
   * Takes the contact out of the form straight away, without asking. It stays stored until the
   * form is saved, and "Anuluj" brings it back.
   */
  onRemove: () => void;
  colors: ThemeColors;
}) {
  const styles = stylesFor(colors);
  const inputs = cardControlStyles(colors);
  return (
    <View style={styles.contactRow}>
      <TextInput
        accessibilityLabel={`Serwis techniczny ${index + 1}: imię i nazwisko`}
        style={[inputs.input, styles.contactName]}
        placeholder="Imię i nazwisko"
        placeholderTextColor={colors.placeholder}
        value={contact.name ?? ''}
        onChangeText={(name) => onChange({ ...contact, name })}
      />
      <TextInput
        accessibilityLabel={`Serwis techniczny ${index + 1}: telefon`}
        style={[inputs.input, styles.contactPhone]}
        placeholder="Telefon"
        placeholderTextColor={colors.placeholder}
        keyboardType="phone-pad"
        value={contact.phone ?? ''}
        onChangeText={(phone) => onChange({ ...contact, phone })}
      />
      <Pressable accessibilityRole="button" accessibilityLabel={`Usuń serwis ${index + 1}`} onPress={onRemove} style={styles.remove}>
        <Text style={styles.danger}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * A titled block with a line above it. It does not decide whether it is shown; the dialog tests
 * the mode or the rights before rendering it.
 */
function Section({ title, children, colors }: { title: string; children: React.ReactNode; colors: ThemeColors }) {
  const styles = stylesFor(colors);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A toggle that keeps no state: on says how it looks and onPress reports the press. Whether
 * several chips can be on together is up to the caller: months and days are lists, the inspection
 * frequency is a single value.
 */
function Chip({ label, on, onPress, colors }: { label: string; on: boolean; onPress: () => void; colors: ThemeColors }) {
  const styles = stylesFor(colors);
  // The selected state is passed on for screen readers, which can't tell it from the colours. The
  // label doubles as the accessible name, and the tests find chips by it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.chip, on ? styles.chipOn : null]}
    >
      <Text style={on ? styles.chipOnText : styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A value that can be read but not changed. The dialog shows the pair of boxes as soon as one of
 * the two values exists, so the other may be undefined or empty and gets a dash.
 */
function ReadOnlyBox({ label, value, colors }: { label: string; value: string | undefined; colors: ThemeColors }) {
  const styles = stylesFor(colors);
  return (
    <View style={styles.readOnly}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.line}>{value || '—'}</Text>
    </View>
  );
}

/**
 * createStyles can be used above its own text because function declarations are hoisted. stylesFor
 * itself is a constant, but the components that use it run after the module has loaded. Each of
 * them passes the palette it was given or read from the theme, so the styles follow a change of
 * theme.
 */
const stylesFor = stylesPerPalette(createStyles);

/**
 * Builds the sheet for one palette. The colours come from the argument, which keeps the function
 * free of hooks and lets it run outside a component.
 */
function createStyles(colors: ThemeColors) {
  // cardSurface is spread first, so the radius and border written after it win. The flex numbers
  // share out a row: in a pair 248 wide, 8 goes to the gap and the remaining 240 splits 1 to 1.4,
  // giving 100 for the postal code and 140 for the city. A contact's name and phone use the same
  // ratio the other way round. The badge hides its overflow because a Text on iOS does not
  // otherwise clip its background to the rounded corners.
  return StyleSheet.create({
    card: { ...cardSurface(colors), borderRadius: 12, padding: 14, marginVertical: 8, borderWidth: 1, borderColor: colors.border },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
    headerButtons: { flexDirection: 'row', gap: 8 },
    title: { color: colors.text, fontSize: 16, fontWeight: '700' },
    badge: {
      color: colors.accent,
      backgroundColor: colors.accentBg,
      borderRadius: 10,
      paddingHorizontal: 8,
      paddingVertical: 2,
      fontSize: 12,
      fontWeight: '600',
      overflow: 'hidden',
    },
    headline: { color: colors.textSecondary, fontSize: 14, marginTop: 6 },
    banner: { color: colors.success, fontSize: 13, marginTop: 8, fontWeight: '600' },
    danger: { color: colors.danger, fontSize: 13, marginTop: 4 },
    warning: { color: colors.warning, fontSize: 13, marginTop: 6 },
    hint: { color: colors.textMuted, fontSize: 12, marginTop: 4 },
    link: { color: colors.accent, fontSize: 14, fontWeight: '600', marginVertical: 8 },
    line: { color: colors.text, fontSize: 14, marginTop: 6 },
    dialog: { flex: 1, backgroundColor: colors.background },
    dialogHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 14,
      paddingVertical: 10,
      backgroundColor: colors.card,
      borderBottomWidth: 1,
      borderBottomColor: colors.separator,
    },
    dialogError: { paddingHorizontal: 14, paddingVertical: 6 },
    dialogBody: { padding: 14, paddingBottom: 48 },
    section: { marginTop: 18, paddingTop: 10, borderTopWidth: 1, borderTopColor: colors.separator },
    sectionTitle: { color: colors.text, fontSize: 15, fontWeight: '700', marginBottom: 4 },
    label: { color: colors.textSecondary, fontSize: 12, marginTop: 10, marginBottom: 4 },
    pair: { flexDirection: 'row', gap: 8 },
    postal: { flex: 1 },
    cityBox: { flex: 1.4 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
    chipOn: { backgroundColor: colors.accentBg, borderColor: colors.accent },
    chipText: { color: colors.textSecondary, fontSize: 13 },
    chipOnText: { color: colors.accent, fontSize: 13, fontWeight: '600' },
    equipmentRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
    count: { width: 80 },
    contactRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
    contactName: { flex: 1.4 },
    contactPhone: { flex: 1 },
    remove: { padding: 6 },
    readOnly: { flex: 1, marginTop: 6 },
  });
}
