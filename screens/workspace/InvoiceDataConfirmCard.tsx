// "Dane do faktury": the technician confirms on site, or corrects and then confirms, whom the
// client's invoice for this task goes to.
import { StyleSheet, Text, View } from 'react-native';

import { invoiceBuyerIssuesText, type InvoiceBuyer } from '../../domain';
import { useCompany } from '../../lib/company';
import { cardSurface, useTheme, type ThemeColors } from '../../lib/theme';
import { CardButton, CardField } from './cardControls';
import { nipInput } from './propertyEditForm';
import { useInvoiceDataConfirm, type InvoiceBadge, type InvoiceCardInputs } from './useInvoiceDataConfirm';

/**
 * Handed to hint() as the fallback for the e-mail field, so it shows as grey placeholder text when
 * the property has no adminEmail. It is not a value: nothing in this component puts it into
 * card.edited.
 */
export const EXAMPLE_ACCOUNTING_EMAIL = 'faktury@biuro-rachunkowe.pl';

/**
 * Outer gate of three layers. This one reads the company setting, InvoiceDataConfirmCardBody
 * checks the property and billing, and InvoiceCard runs the form hook. Splitting them lets each
 * early return sit in a component that calls no hook after it, which keeps React's hook order
 * fixed.
 */
export function InvoiceDataConfirmCard(props: InvoiceCardInputs) {
  const company = useCompany();
  // The comparison is with true itself, so the card still shows while company data is absent or
  // the setting is unset.
  if (company.data?.invoiceConfirmHidden === true) return null;
  return <InvoiceDataConfirmCardBody {...props} />;
}

/**
 * Applies the remaining conditions without reading the company setting. InvoiceCard mounts once
 * there is a property and the task is billable; when either stops holding it unmounts, and the
 * state its hook keeps in React goes with it.
 */
export function InvoiceDataConfirmCardBody(props: InvoiceCardInputs) {
  if (!props.property || props.nonBillable) return null;
  return <InvoiceCard {...props} />;
}

/**
 * Draws whatever useInvoiceDataConfirm reports and hands every action back to it. The card has two
 * faces: a question showing the resolved buyer, answered with send(false), and a form bound to
 * card.edited, saved with send(true).
 */
function InvoiceCard(props: InvoiceCardInputs) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const card = useInvoiceDataConfirm(props);
  // The body has already ruled out a missing property, but the shared props type still allows one,
  // so the empty object keeps the placeholder reads below valid.
  const property = props.property ?? {};
  const { resolved, nipIssue } = card;

  // Order matters: a NIP problem wins over confirmation, so a confirmed card with a bad NIP still
  // gets the red frame. The frame style stands after styles.card in the array, which is how its
  // borderWidth of 3 replaces the card's 1.
  const frame = nipIssue ? styles.frameDanger : card.confirmed ? styles.frameNeutral : styles.frameWarning;
  // Builds a change handler for one buyer field. The NIP field does not use it, because its text
  // has to pass through nipInput before it is stored.
  const edit = (field: keyof InvoiceBuyer) => (text: string) => card.editField(field, text);
  // An empty field shows what the property holds, so the technician sees what stays.
  const hint = (value: unknown, fallback = '—') => (typeof value === 'string' && value !== '' ? value : fallback);

  // Both faces show card.error and disable their buttons while card.sending is true, so a second
  // tap cannot start another send or leave the form midway. Fields fall back to an empty string to
  // stay controlled inputs when nothing has been typed.
  return (
    <View style={[styles.card, frame]}>
      <View style={styles.header}>
        <Text style={styles.title}>Dane do faktury</Text>
        <Badge badge={card.badge} colors={colors} />
      </View>
      {card.editing ? (
        <View>
          <CardField label="Nazwa płatnika" value={card.edited.name ?? ''} placeholder={hint(property.name)} onChangeText={edit('name')} />
          <CardField
            label="NIP płatnika"
            value={card.edited.nip ?? ''}
            placeholder={hint(property.nip, '10 cyfr')}
            onChangeText={(text) => card.editField('nip', nipInput(text))}
            keyboardType="number-pad"
            invalid={card.editedNipInvalid}
          />
          {card.editedNipInvalid ? <Text style={styles.danger}>Nieprawidłowy NIP</Text> : null}
          <CardField
            label="E-mail płatnika"
            value={card.edited.email ?? ''}
            placeholder={hint(property.adminEmail, EXAMPLE_ACCOUNTING_EMAIL)}
            onChangeText={edit('email')}
            keyboardType="email-address"
          />
          <CardField
            label="Telefon płatnika"
            value={card.edited.phone ?? ''}
            placeholder={hint(property.adminPhone, '501 234 567')}
            onChangeText={edit('phone')}
            keyboardType="phone-pad"
          />
          <CardField label="Ulica i numer" value={card.edited.street ?? ''} placeholder={hint(property.street)} onChangeText={edit('street')} />
          <View style={styles.row}>
            <View style={styles.postal}>
              <CardField
                label="Kod pocztowy"
                value={card.edited.postalCode ?? ''}
                placeholder={hint(property.postalCode)}
                onChangeText={edit('postalCode')}
              />
            </View>
            <View style={styles.city}>
              <CardField label="Miejscowość" value={card.edited.city ?? ''} placeholder={hint(property.city)} onChangeText={edit('city')} />
            </View>
          </View>
          <Text style={styles.hint}>Puste pole zostawia dane obiektu bez zmian. Aby je usunąć, użyj karty obiektu.</Text>
          {card.error ? <Text style={styles.danger}>{card.error}</Text> : null}
          <View style={styles.buttons}>
            <CardButton label="Anuluj" onPress={card.cancelEditing} disabled={card.sending} />
            <CardButton label="Zapisz i potwierdź" onPress={() => card.send(true)} disabled={card.sending} busy={card.sending} primary />
          </View>
        </View>
      ) : (
        <View>
          <Text style={styles.question}>Faktura ma iść na ten podmiot?</Text>
          <Text style={styles.name}>{resolved.name || '— brak nazwy —'}</Text>
          <Text style={styles.line}>{buyerLine(resolved)}</Text>
          {resolved.email ? <Text style={styles.line}>{`Faktura na: ${resolved.email}`}</Text> : null}
          {nipIssue ? <Text style={styles.nipIssue}>{nipIssue.kind === 'invalid' ? '⚠ BŁĘDNY NIP' : '⚠ BRAKUJE NIP'}</Text> : null}
          {card.otherIssues.length > 0 ? <Text style={styles.warning}>{invoiceBuyerIssuesText(card.otherIssues)}</Text> : null}
          {card.error ? <Text style={styles.danger}>{card.error}</Text> : null}
          <View style={styles.buttons}>
            <CardButton label="Popraw" onPress={card.startEditing} disabled={card.sending} />
            <CardButton label="Zgadza się" onPress={() => card.send(false)} disabled={card.sending} busy={card.sending} primary />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Joins the buyer's details into one line, skipping what is missing. NIP 1234567890, street
 * "Lipowa 1", postal code 00-001 and city Warszawa give "NIP 1234567890 · Lipowa 1, 00-001
 * Warszawa".
 */
export function buyerLine(buyer: InvoiceBuyer): string {
  let line = buyer.nip ? `NIP ${buyer.nip}` : 'brak NIP';
  if (buyer.street) line += ` · ${buyer.street}`;
  // The postal code appears only together with a city. Without a code, filter(Boolean) drops the
  // gap, so the result is ", Warszawa" with no double space.
  if (buyer.city) line += `, ${[buyer.postalCode, buyer.city].filter(Boolean).join(' ')}`;
  return line;
}

function Badge({ badge, colors }: { badge: InvoiceBadge; colors: ThemeColors }) {
  // Each tone maps to a pair: text colour first, background second. A new tone in InvoiceBadge
  // needs a pair here, or tint would be undefined and the reads below would throw.
  const tint = { info: [colors.info, colors.infoBg], success: [colors.success, colors.successBg], warning: [colors.warning, colors.warningBg] }[
    badge.tone
  ];
  return (
    <View style={{ backgroundColor: tint[1], borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, flexShrink: 1 }}>
      <Text style={{ color: tint[0], fontSize: 12, fontWeight: '600' }}>{badge.text}</Text>
    </View>
  );
}

/**
 * A function rather than a constant because the colours come from the current theme; InvoiceCard
 * calls it on each render. In card, the surface is spread first so that the keys after it win.
 */
function stylesFor(colors: ThemeColors) {
  return StyleSheet.create({
    card: { ...cardSurface(colors), borderRadius: 12, padding: 14, marginVertical: 8, borderWidth: 1 },
    frameDanger: { borderColor: colors.danger, borderWidth: 3 },
    frameNeutral: { borderColor: colors.border },
    frameWarning: { borderColor: colors.warning },
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 8 },
    title: { color: colors.text, fontSize: 16, fontWeight: '700' },
    question: { color: colors.textSecondary, fontSize: 13, marginBottom: 4 },
    name: { color: colors.text, fontSize: 15, fontWeight: '700' },
    line: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
    nipIssue: { color: colors.danger, fontSize: 18, fontWeight: '800', marginTop: 8 },
    warning: { color: colors.warning, fontSize: 13, marginTop: 6 },
    danger: { color: colors.danger, fontSize: 13, marginTop: 6 },
    hint: { color: colors.textMuted, fontSize: 12, marginTop: 8 },
    row: { flexDirection: 'row', gap: 8 },
    postal: { flex: 1 },
    city: { flex: 1.4 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  });
}
