/*
 * Shows the current country as a pressable field and, on a press, a modal with a strip of initials
 * above a list of countries. The chosen country belongs to the caller, who passes it in and gets a
 * new one through onSelect; only whether the list is open and which letter filters it are kept
 * here. Pressing a letter changes the filter and leaves the list open, while pressing a row closes
 * it and reports the choice.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { COLORS, MaterialIcon, Text, TouchableOpacity, TouchableRipple } from '../../components';
import { useTexts } from '../../i18n/texts';
import { countriesStartingWith, type Country, COUNTRY_INITIALS } from '../../services/countries';

/** A field showing the chosen country's name; pressing it opens the list, filtered by letter. */
export function CountryPicker({
  country,
  onSelect,
  testID = 'country-picker',
}: {
  /**
   * The current choice, held by the caller. Rows are matched to it by code, not by object
   * identity, so an equal copy is still shown with the check mark.
   */
  country: Country;
  /**
   * Called when a row is pressed, also for the country already chosen. Dismissing the modal does
   * not call it.
   */
  onSelect: (country: Country) => void;
  /**
   * The prefix of the ids inside the list as well. With "address-country" the modal is
   * "address-country-list", the J filter "address-country-letter-J", the unfiltered choice
   * "address-country-letter-all" and Japan's row "address-country-JP".
   */
  testID?: string;
}) {
  const t = useTexts('registration');
  const c = useTexts('components');
  const [open, setOpen] = useState(false);
  // Null stands for all countries and is also the first entry of the strip. Closing the list does
  // not reset it: after choosing Japan under J, the list opens at J again while the picker stays
  // mounted.
  const [letter, setLetter] = useState<string | null>(null);

  // Both updates happen in one press handler, so React applies them together and the field shows
  // the new name as the list closes.
  const choose = (chosen: Country) => {
    setOpen(false);
    onSelect(chosen);
  };

  // The Portal renders the modal at its host higher up the tree, so it covers the screen and its
  // vertical list does not end up nested in the form's own scroll container. The strip and the
  // list both persist handled taps; without that, the first tap with the keyboard still open would
  // only close the keyboard.
  return (
    <>
      <TouchableOpacity
        onPress={() => setOpen(true)}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={country.name}
        testID={testID}
      >
        <Text variant="bodyLarge" style={styles.name}>
          {country.name}
        </Text>
        <MaterialIcon name="arrow-drop-down" size={24} color={COLORS.text} />
      </TouchableOpacity>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          overlayAccessibilityLabel={c('overlays.modal')}
          contentContainerStyle={styles.sheet}
          testID={`${testID}-list`}
        >
          <ScrollView horizontal style={styles.letters} keyboardShouldPersistTaps="handled">
            {[null, ...COUNTRY_INITIALS].map((initial) => (
              <TouchableRipple
                key={initial ?? 'all'}
                onPress={() => setLetter(initial)}
                style={[styles.letter, letter === initial && styles.chosenLetter]}
                accessibilityRole="button"
                accessibilityLabel={initial ?? t('address.allCountries')}
                accessibilityState={{ selected: letter === initial }}
                testID={`${testID}-letter-${initial ?? 'all'}`}
              >
                <Text style={letter === initial ? styles.chosenLetterText : undefined}>
                  {initial ?? t('address.allCountries')}
                </Text>
              </TouchableRipple>
            ))}
          </ScrollView>
          <FlatList
            data={countriesStartingWith(letter)}
            keyExtractor={(item) => item.code}
            initialNumToRender={30}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <TouchableRipple
                onPress={() => choose(item)}
                style={styles.row}
                accessibilityRole="button"
                accessibilityLabel={item.name}
                accessibilityState={{ selected: item.code === country.code }}
                testID={`${testID}-${item.code}`}
              >
                <View style={styles.rowContent}>
                  <Text variant="bodyLarge">{item.name}</Text>
                  {item.code === country.code ? (
                    <MaterialIcon name="check" size={20} color={COLORS.accent} />
                  ) : null}
                </View>
              </TouchableRipple>
            )}
          />
        </Modal>
      </Portal>
    </>
  );
}

/**
 * A ScrollView grows to fill its parent by default, so flexGrow 0 on the letters keeps the strip
 * at its own height and leaves the rest to the list. The sheet's maxHeight makes a long list
 * scroll inside it. In the field, flex 1 on the name pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: COLORS.disabled,
    backgroundColor: COLORS.white,
  },
  name: { color: COLORS.text, flex: 1 },
  sheet: { backgroundColor: COLORS.white, margin: 24, maxHeight: '80%', paddingVertical: 8 },
  letters: { flexGrow: 0, paddingHorizontal: 8, marginBottom: 8 },
  letter: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 4 },
  chosenLetter: { backgroundColor: COLORS.accent },
  chosenLetterText: { color: COLORS.white },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowContent: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
