/*
 * Draws one field of a claim form page: a label above the control that the field's input type
 * selects. The value is read from the page's values under the field's key and narrowed to the
 * shape the control needs, so a value of another shape shows as empty. No value is held here:
 * edits leave through setValue, the camera, the map picker or the city search, and a control shows
 * them once the caller passes the changed values back in.
 */
import { format } from 'date-fns/format';
import { Image, StyleSheet, View } from 'react-native';

import { COLORS, IMAGES, Input, Label, Text, TouchableRipple } from '../../../components';
import { DatePicker } from '../../../components/DatePicker';
import { Select } from '../../../components/Select';
import { useTexts } from '../../../i18n/texts';
import { useFileImageSource } from '../../../platform/fileImage/fileImage';
import type { DateBoundName } from '../../../services/DateService';
import { MapFieldTile } from '../picker/MapFieldTile';
import { SearchableSelector } from '../picker/SearchableSelector';
import {
  type FieldValue,
  ID_NUMBER,
  ID_TYPE,
  isChoice,
  isMapValue,
  isPhoto,
  type PhotoKind,
  photoKindOf,
  type PhotoValue,
  type Values,
} from './formValues';
import {
  type Choice,
  choicesOf,
  choiceText,
  type CityItem,
  cityOptionsOf,
  type FormField,
} from './topicConfiguration';

/** What a "city" field needs from the form's city search. */
export interface CitySearch {
  /** The items on offer while this field's list is open. */
  offerFor(field: FormField): readonly CityItem[];
  /**
   * Neither busy nor searchText is tied to a field, while offerFor, onToggle and onChosen are
   * handed the field they are for.
   */
  busy: boolean;
  searchText: string;
  onSearch(text: string): void;
  onToggle(field: FormField, open: boolean): void;
  onChosen(field: FormField, items: CityItem[]): void;
}

export interface FieldControlProps {
  field: FormField;
  page: Values;
  /**
   * Takes the field's key and its whole new value: typed text, a date as text, or the chosen
   * Choice. City, image and map fields report through the other callbacks.
   */
  setValue(key: string, value: FieldValue): void;
  openCamera(field: FormField): void;
  openPicker(field: FormField): void;
  cities: CitySearch;
}

/**
 * Typed as plain strings so that includes accepts any string, while satisfies still checks each
 * entry against DateBoundName.
 */
const DATE_BOUNDS: readonly string[] = ['today', 'legal_age'] satisfies DateBoundName[];
/**
 * A name outside the list gives undefined, so the picker is handed no bound on that side: 'today'
 * passes through, 'tomorrow' does not.
 */
const boundOf = (name: unknown) =>
  typeof name === 'string' && DATE_BOUNDS.includes(name) ? (name as DateBoundName) : undefined;

const PHOTO_HEIGHTS = { id: 250, selfie: 400, document: 400 } as const;
const PLACEHOLDER_ICONS = {
  id: IMAGES.idIcon,
  selfie: IMAGES.selfieIcon,
  document: IMAGES.documentIcon,
} as const;

function useFieldLabel(field: FormField, page: Values): string {
  const t = useTexts('claimForm');
  let label = field.label;
  const idType = page[ID_TYPE];
  // The format comes from the ID type among this same page's values. It is worked in before the
  // optional wording, so an optional ID number with a format gets both.
  if (field.key === ID_NUMBER && isChoice(idType) && idType.format) {
    label = t('withFormat', { label, format: idType.format });
  }
  return field.required ? label : t('optional', { label });
}

/** One field of a page: its label and the control of its input type. */
export function FieldControl({
  field,
  page,
  setValue,
  openCamera,
  openPicker,
  cities,
}: FieldControlProps) {
  const t = useTexts('claimForm');
  const label = useFieldLabel(field, page);
  const { key } = field;
  const value = page[key] ?? null;
  const testID = `field-${key}`;

  const control = (() => {
    switch (field.input_type) {
      case 'image': {
        // A content type without a photo kind of its own falls back to the document tile:
        // 'receipt' gets that icon and a height of 400.
        const kind = photoKindOf(field) ?? 'document';
        return (
          <PhotoTile
            kind={kind}
            photo={isPhoto(value) ? value : null}
            onPress={() => openCamera(field)}
            accessibilityLabel={t(`photo.${kind}`, { label: field.label })}
            testID={testID}
          />
        );
      }
      // The value is kept as text: picking 5 January 1990 stores '1990-01-05', the local calendar
      // day. min and max come after the spread of dateOptions so that the checked bounds replace
      // the raw ones.
      case 'date':
        return (
          <DatePicker
            {...field.dateOptions}
            value={typeof value === 'string' && value ? value : null}
            min={boundOf(field.dateOptions?.min)}
            max={boundOf(field.dateOptions?.max)}
            onSelect={(date) => setValue(key, format(date, 'yyyy-MM-dd'))}
            testID={testID}
          />
        );
      case 'select': {
        // Each option carries its whole choice, because setValue stores the choice itself: the ID
        // number's label later reads the format from it.
        const options = choicesOf(field).map((choice) => ({
          label: choiceText(choice),
          value: choice.value,
          choice,
        }));
        // Matched by value, not by object identity, so a stored choice still finds its option in
        // this freshly built list. One that is no longer on the list shows as nothing selected.
        const selected = isChoice(value)
          ? (options.find((option) => option.value === value.value) ?? null)
          : null;
        return (
          <Select
            options={options}
            selected={selected}
            onSelect={({ choice }: { choice: Choice }) => setValue(key, choice)}
            placeholder=""
            testID={testID}
          />
        );
      }
      case 'city': {
        const options = cityOptionsOf(field);
        const chosen = Array.isArray(value) ? value : [];
        // A field with its own list of items, even an empty one, bypasses the city search: it is
        // not shown as busy and gets neither search text nor a search handler. Without such a list
        // the items come from offerFor.
        const fixed = options.items;
        return (
          <SearchableSelector
            items={fixed ?? cities.offerFor(field)}
            selectedIds={chosen.map(({ id }) => id)}
            multiple={options.multiselect === true}
            busy={fixed ? false : cities.busy}
            prompt={options.selectText ?? t('searchCity')}
            onSearch={fixed ? undefined : cities.onSearch}
            searchText={fixed ? undefined : cities.searchText}
            onChange={(items) => cities.onChosen(field, items)}
            onToggle={(open) => cities.onToggle(field, open)}
            testID={testID}
          />
        );
      }
      case 'location':
        return (
          <Input
            label={t('location')}
            multiline
            value={typeof value === 'string' ? value : ''}
            onChangeText={(text) => setValue(key, text)}
            accessibilityLabel={label}
            testID={testID}
          />
        );
      case 'map':
        return (
          <MapFieldTile
            value={isMapValue(value) ? value : null}
            onPress={() => openPicker(field)}
            testID={testID}
          />
        );
      // Any other input type is a text input. The ID number's capitals override inputProps but
      // merely steer the keyboard: the text goes to setValue as typed.
      default:
        return (
          <Input
            {...field.inputProps}
            {...(key === ID_NUMBER ? { autoCapitalize: 'characters' as const } : {})}
            value={typeof value === 'string' ? value : ''}
            onChangeText={(text) => setValue(key, text)}
            accessibilityLabel={label}
            testID={testID}
          />
        );
    }
  })();

  return (
    <View style={styles.field}>
      <Label testID={`${testID}-label`}>{label}</Label>
      {control}
    </View>
  );
}

/** An image field's tile: its content type's icon until there is a photo, then the photo. */
function PhotoTile({
  kind,
  photo,
  onPress,
  accessibilityLabel,
  testID,
}: {
  kind: PhotoKind;
  photo: PhotoValue | null;
  onPress(): void;
  accessibilityLabel: string;
  testID: string;
}) {
  // A stored photo's path is no picture source on the web: the facility gives one for it.
  const source = useFileImageSource(photo?.uri);
  // Three states share one tile height: no photo shows the icon, a photo without a source yet (or
  // whose read failed) leaves the tile blank, and a photo with a source shows the picture. The
  // selfie's mirroring is a display style and leaves the stored file as it is.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.photoTile, { height: PHOTO_HEIGHTS[kind] }]}
      testID={testID}
    >
      {photo ? (
        <View style={styles.fill}>
          {source ? (
            <Image
              source={source}
              style={[styles.fill, kind === 'selfie' && styles.mirrored]}
              resizeMode="cover"
              testID={`${testID}-photo`}
            />
          ) : null}
        </View>
      ) : (
        <View style={styles.placeholder}>
          <Image
            source={PLACEHOLDER_ICONS[kind]}
            style={styles.icon}
            resizeMode="contain"
            testID={`${testID}-placeholder`}
          />
        </View>
      )}
    </TouchableRipple>
  );
}

/** The page's heading and description. */
export function PageHeading({ title, description }: { title: string; description?: string }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge" accessibilityRole="header" testID="form-page-title">
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  heading: { marginBottom: 16 },
  description: { color: COLORS.subtitle, marginTop: 4 },
  photoTile: {
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.background,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  mirrored: { transform: [{ scaleX: -1 }] },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 96, height: 72, opacity: 0.6 },
});
