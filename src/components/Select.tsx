/*
 * Shows the selected label in a field and opens a menu of choices as wide as that field. Only the
 * open state and the measured width are kept here; the selection belongs to the parent. A press
 * opens the menu, and a choice closes it and goes out through onSelect, so the field changes only
 * once the parent passes the choice back as selected.
 */
import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { useTexts } from '../i18n/texts';
import { COLORS, DISABLED_OPACITY } from './COLORS';
import { useColumnFrame } from './PhoneColumn';
import { TouchableRipple } from './Touchables';

/**
 * Values are compared with ===, so an object used as a value matches only the same object, not an
 * equal copy.
 */
export interface SelectOption {
  label: string;
  value: unknown;
}

/**
 * T keeps the caller's own option type, so extra fields on a choice are still typed when onSelect
 * receives it.
 */
export interface SelectProps<T extends SelectOption> {
  options: readonly T[];
  selected?: T | null;
  onSelect: (option: T) => void;
  /** Shown while nothing is selected. */
  placeholder?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The field's; each choice is `${testID}-option-${index}`. */
  testID?: string;
}

/** A drop-down selection with square corners: a field that opens the list of choices. */
export function Select<T extends SelectOption>({
  options,
  selected,
  onSelect,
  placeholder = '',
  disabled = false,
  style,
  testID = 'select',
}: SelectProps<T>) {
  const t = useTexts('components');
  const [open, setOpen] = useState(false);
  // Undefined until the first layout. Until then the menu and its items take their own width.
  const [width, setWidth] = useState<number>();
  // Its left edge turns a window position into a column position. In a window 1280 wide the column
  // starts at 400, so the menu gets a margin of -400; on a phone the shift is 0.
  const column = useColumnFrame();
  // Matching goes by value and not by object, so a selected option rebuilt by the parent still
  // highlights its row. The loose comparison covers both null and undefined.
  const isSelected = (option: T) => selected != null && option.value === selected.value;

  // The wrapper is what gets measured, and it also takes the caller's style, so the menu follows
  // the width the caller gives the field.
  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        // The menu is placed at its anchor's place in the window, but drawn in the column.
        style={{ marginLeft: -column.left }}
        overlayAccessibilityLabel={t('overlays.menu')}
        contentStyle={[styles.menu, width !== undefined && { width }]}
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            disabled={disabled}
            style={[styles.field, disabled && styles.disabled]}
            accessibilityRole="button"
            accessibilityLabel={selected ? selected.label : placeholder}
            accessibilityState={{ disabled, expanded: open }}
            testID={testID}
          >
            <View style={styles.row}>
              <Text
                style={[styles.text, !selected && styles.placeholder]}
                numberOfLines={1}
                testID={`${testID}-value`}
              >
                {selected ? selected.label : placeholder}
              </Text>
              <Icon
                source={open ? 'chevron-up' : 'chevron-down'}
                size={20}
                color={COLORS.subtitle}
              />
            </View>
          </TouchableRipple>
        }
      >
        {options.map((option, index) => (
          <Menu.Item
            key={index}
            title={option.label}
            onPress={() => {
              // The menu is closed before the parent is told. Pressing the choice that is already
              // selected reports it again.
              setOpen(false);
              onSelect(option);
            }}
            style={width !== undefined && { maxWidth: width, minWidth: width }}
            titleStyle={isSelected(option) ? styles.chosen : undefined}
            testID={`${testID}-option-${index}`}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * Flex on the text leaves the chevron at the right edge and makes a long label shorten to one line
 * instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: COLORS.disabled,
    borderRadius: 0,
    backgroundColor: COLORS.white,
  },
  disabled: { opacity: DISABLED_OPACITY },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 16, color: COLORS.text },
  placeholder: { color: COLORS.disabled },
  menu: { borderRadius: 0, backgroundColor: COLORS.white, paddingVertical: 0 },
  chosen: { color: COLORS.accent, fontWeight: '600' },
});
