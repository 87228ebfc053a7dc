// The "Administrator" block of the fire-safety inspection header: chips of the known contacts of
// the address, the administrator field with its suggestion list and the four contact fields.
import { useMemo } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { AddressContact } from '../lib/contacts';
import { useTheme } from '../lib/theme';
import { ComboInput, type FieldList } from './ComboInput';
import { makeInspectionHeaderStyles } from './headerStyles';

/**
 * Fully controlled: each text has its value and its handler, and the section stores nothing
 * itself. A handler that doesn't update its value leaves the field without the new text.
 */
export type ContactSectionProps = {
  contacts: readonly AddressContact[];
  /**
   * Compared with the contact ids; a value that matches none of them simply leaves the chips
   * unselected.
   */
  selectedContactId: string;
  onSelect: (contact: AddressContact) => void;
  manager: string;
  onManager: (text: string) => void;
  /**
   * With null the administrator field is still there, as a plain text input without the list
   * button.
   */
  managerList: FieldList | null;
  name: string;
  onName: (text: string) => void;
  phone: string;
  onPhone: (text: string) => void;
  landline: string;
  onLandline: (text: string) => void;
  email: string;
  onEmail: (text: string) => void;
};

/**
 * Gives "name · phone", or the name alone when the phone is null or empty, so no dangling
 * separator appears. A missing name counts as empty text.
 */
export function contactChipText(contact: Pick<AddressContact, 'name' | 'phone'>): string {
  const name = contact.name ?? '';
  return contact.phone ? `${name} · ${contact.phone}` : name;
}

/**
 * Selecting a chip does not fill the fields here: the tapped contact goes to onSelect, and the
 * parent decides which values to pass back. With no contacts the chip label is left out along with
 * the chips, and the card begins with the administrator field.
 */
export function ContactSection(props: ContactSectionProps) {
  const { colors } = useTheme();
  // The styles depend on the theme colours, so they are rebuilt when the colors object changes and
  // not on each keystroke in the fields.
  const styles = useMemo(() => makeInspectionHeaderStyles(colors), [colors]);
  const { contacts, selectedContactId, onSelect } = props;
  return (
    <View>
      <Text style={styles.sectionTitle}>Administrator</Text>
      <View style={styles.card}>
        {contacts.length > 0 ? (
          <>
            <Text style={styles.label}>Znani administratorzy</Text>
            <View style={styles.contactChips}>
              {contacts.map((contact, index) => {
                // Selection goes by id alone, so editing the name or phone below does not unmark
                // the chip. Entries sharing an id would all be marked; the index in the key keeps
                // React from confusing them.
                const selected = contact.id === selectedContactId;
                return (
                  <Pressable
                    key={`${contact.id}:${index}`}
                    onPress={() => onSelect(contact)}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    style={[styles.contactChip, selected && styles.contactChipSelected]}
                  >
                    <Text style={[styles.contactChipText, selected && styles.contactChipTextSelected]}>{contactChipText(contact)}</Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <ComboInput
          label="Administrator *"
          value={props.manager}
          onChangeText={props.onManager}
          fieldList={props.managerList}
          placeholder="Imię i nazwisko zarządcy"
        />
        <Text style={styles.label}>Osoba kontaktowa</Text>
        <TextInput
          style={styles.input}
          value={props.name}
          onChangeText={props.onName}
          placeholder="Jan Kowalski"
          placeholderTextColor={colors.placeholder}
        />
        <Text style={styles.label}>Telefon komórkowy</Text>
        <TextInput
          style={styles.input}
          value={props.phone}
          onChangeText={props.onPhone}
          keyboardType="phone-pad"
          placeholder="501 234 567"
          placeholderTextColor={colors.placeholder}
        />
        <Text style={styles.label}>Telefon stacjonarny</Text>
        <TextInput
          style={styles.input}
          value={props.landline}
          onChangeText={props.onLandline}
          keyboardType="phone-pad"
          placeholder="22 123 45 67"
          placeholderTextColor={colors.placeholder}
        />
        <Text style={styles.label}>E-mail</Text>
        <TextInput
          style={styles.input}
          value={props.email}
          onChangeText={props.onEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          placeholder="jan.kowalski@example.pl"
          placeholderTextColor={colors.placeholder}
        />
      </View>
    </View>
  );
}
