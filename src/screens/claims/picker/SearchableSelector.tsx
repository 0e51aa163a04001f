import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { Button, COLORS, Input, Text, TouchableRipple } from '../../../components';
import { useTexts } from '../../../i18n/texts';

/** One choice: told apart from the others by its `id`. */
export interface SelectorItem {
  id: string;
  name: string;
}

/** What a caller may do with a selector: open or close its list. */
export interface SelectorHandle {
  open(): void;
  close(): void;
}

export interface SearchableSelectorProps<T extends SelectorItem> {
  items: readonly T[];
  /** The ids of the chosen items. */
  selectedIds: readonly string[];
  /** Several choices; otherwise choosing one item closes the list. */
  multiple?: boolean;
  busy?: boolean;
  /** Stays visible above the list; "Search Location" unless given. */
  prompt?: string;
  /**
   * Given, the caller searches for the typed text and the selector shows its items as they are;
   * without it the selector narrows its items by the text itself.
   */
  onSearch?(text: string): void;
  /** The search box's text while the caller searches; the selector keeps its own otherwise. */
  searchText?: string;
  /** Called with the chosen items. */
  onChange(items: T[]): void;
  onToggle?(open: boolean): void;
  /** The selector's; its parts are `${testID}-…`, each item `${testID}-item-${index}`. */
  testID?: string;
  ref?: Ref<SelectorHandle>;
}

type Key = NativeSyntheticEvent<TextInputKeyPressEventData>;

const narrowed = <T extends SelectorItem>(items: readonly T[], text: string) => {
  const wanted = text.trim().toLowerCase();
  return wanted ? items.filter((item) => item.name.toLowerCase().includes(wanted)) : items;
};

/**
 * A list with a search box. On a keyboard the search box leads: the arrow keys move through the
 * list, Enter chooses, Escape cancels; Tab reaches every item too.
 */
export function SearchableSelector<T extends SelectorItem>({
  items,
  selectedIds,
  multiple = false,
  busy = false,
  prompt,
  onSearch,
  searchText,
  onChange,
  onToggle,
  testID = 'selector',
  ref,
}: SearchableSelectorProps<T>) {
  const t = useTexts('picker');
  const [open, setOpen] = useState(false);
  const [ownText, setOwnText] = useState('');
  const [highlight, setHighlight] = useState(-1);
  // A multiple choice is kept apart until "Done"; "Cancel" drops it.
  const [pending, setPending] = useState<readonly string[]>(selectedIds);

  const text = onSearch ? (searchText ?? ownText) : ownText;
  const shown = onSearch ? items : narrowed(items, text);
  const shownPrompt = prompt ?? t('selector.prompt');
  // Chosen items stay nameable after a later search has taken them off the list.
  const known = useRef(new Map<string, T>());
  for (const item of items) known.current.set(item.id, item);
  const itemsOf = (ids: readonly string[]) =>
    ids.map((id) => known.current.get(id)).filter((item): item is T => item !== undefined);
  const chosen = itemsOf(selectedIds);

  const toggle = (next: boolean) => {
    if (next === open) return;
    setOpen(next);
    setHighlight(-1);
    if (next) setPending(selectedIds);
    onToggle?.(next);
  };
  useImperativeHandle(ref, () => ({ open: () => toggle(true), close: () => toggle(false) }));

  const type = (typed: string) => {
    setOwnText(typed);
    setHighlight(-1);
    onSearch?.(typed);
  };

  const choose = (item: T) => {
    if (!multiple) {
      onChange([item]);
      toggle(false);
      return;
    }
    setPending((ids) =>
      ids.includes(item.id) ? ids.filter((id) => id !== item.id) : [...ids, item.id],
    );
  };

  const confirm = () => {
    onChange(itemsOf(pending));
    toggle(false);
  };

  const onKeyPress = ({ nativeEvent: { key } }: Key) => {
    if (key === 'ArrowDown') setHighlight((index) => Math.min(index + 1, shown.length - 1));
    else if (key === 'ArrowUp') setHighlight((index) => Math.max(index - 1, -1));
    else if (key === 'Escape') toggle(false);
  };
  const onSubmit = () => {
    const item = shown[highlight] ?? (shown.length === 1 ? shown[0] : undefined);
    if (item) choose(item);
    else if (multiple) confirm();
  };

  const isChosen = (item: T) => (multiple ? pending : selectedIds).includes(item.id);

  return (
    <View testID={testID}>
      <TouchableRipple
        onPress={() => toggle(!open)}
        accessibilityRole="button"
        accessibilityLabel={t('selector.open', { prompt: shownPrompt })}
        accessibilityState={{ expanded: open }}
        style={styles.field}
        testID={`${testID}-field`}
      >
        <View style={styles.row}>
          <View style={styles.fieldText}>
            <Text style={styles.prompt} testID={`${testID}-prompt`}>
              {shownPrompt}
            </Text>
            {chosen.length > 0 && (
              <Text numberOfLines={2} testID={`${testID}-chosen`}>
                {chosen.map((item) => item.name).join(', ')}
              </Text>
            )}
          </View>
          <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.subtitle} />
        </View>
      </TouchableRipple>
      {open && (
        <View style={styles.panel} testID={`${testID}-list`}>
          <Input
            value={text}
            onChangeText={type}
            placeholder={t('selector.search')}
            accessibilityLabel={t('selector.search')}
            autoFocus
            autoCorrect={false}
            onKeyPress={onKeyPress}
            onSubmitEditing={onSubmit}
            blurOnSubmit={false}
            returnKeyType="search"
            testID={`${testID}-search`}
          />
          {busy && (
            <ActivityIndicator
              color={COLORS.accent}
              style={styles.busy}
              accessibilityLabel={t('selector.searching')}
              testID={`${testID}-busy`}
            />
          )}
          {shown.length === 0 ? (
            <Text style={styles.empty} testID={`${testID}-empty`}>
              {t('selector.empty')}
            </Text>
          ) : (
            shown.map((item, index) => (
              <TouchableRipple
                key={item.id || `${index}`}
                onPress={() => choose(item)}
                accessibilityRole={multiple ? 'checkbox' : 'button'}
                accessibilityLabel={item.name}
                accessibilityState={{ checked: multiple ? isChosen(item) : undefined }}
                style={[styles.item, index === highlight && styles.highlighted]}
                testID={`${testID}-item-${index}`}
              >
                <View style={styles.row}>
                  <Text style={styles.itemText}>{item.name}</Text>
                  {isChosen(item) && <Icon source="check" size={18} color={COLORS.accent} />}
                </View>
              </TouchableRipple>
            ))
          )}
          <View style={styles.buttons}>
            <Button
              mode="ghost"
              size="medium"
              onPress={() => toggle(false)}
              accessibilityLabel={t('selector.cancel')}
              testID={`${testID}-cancel`}
            >
              {t('selector.cancel')}
            </Button>
            {multiple && (
              <Button
                size="medium"
                onPress={confirm}
                accessibilityLabel={t('selector.done')}
                testID={`${testID}-done`}
              >
                {t('selector.done')}
              </Button>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fieldText: { flex: 1 },
  prompt: { color: COLORS.subtitle },
  panel: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
    padding: 8,
  },
  busy: { marginVertical: 8 },
  empty: { color: COLORS.subtitle, paddingVertical: 12, textAlign: 'center' },
  item: { paddingHorizontal: 8, paddingVertical: 12 },
  highlighted: { backgroundColor: COLORS.background },
  itemText: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
