import { StyleSheet, View } from 'react-native';

import { COLORS, Text, TouchableRipple } from '../../../components';
import { useTexts } from '../../../i18n/texts';
import { mapView } from '../../../platform/mapView/mapView';
import { STORE, useStoreValue } from '../../../store';
import type { PickerResult } from './LocationPicker';
import { usePinLabel } from './pinLabel';
import { DEFAULT_SPAN, positionOf } from './places';
import { tileUrl } from './tileUrl';

export interface MapFieldTileProps {
  /** The pinned place, or null before one was pinned. */
  value: PickerResult | null;
  onPress(): void;
  /** The tile's; its map is `${testID}-map`. */
  testID?: string;
}

const TILE_HEIGHT = 180;

/** A still map of a form's pinned place; pressing it opens the picker. */
export function MapFieldTile({ value, onPress, testID = 'map-field-tile' }: MapFieldTileProps) {
  const t = useTexts('picker');
  const position = positionOf(useStoreValue(STORE.LOCATION));
  const centre = value ? value.coordinate : position;
  const region = { ...centre, ...(value ? value.delta : DEFAULT_SPAN) };
  const pinLabel = usePinLabel(centre);
  // A map takes its region once; a new value is a new map.
  const key = [region.latitude, region.longitude, region.latitudeDelta, region.longitudeDelta];

  return (
    <View style={styles.tile} testID={testID}>
      <mapView.View
        key={key.join(',')}
        initialRegion={region}
        pin={value ? value.coordinate : null}
        pinLabel={pinLabel}
        interactive={false}
        loadingColor={COLORS.primary}
        tileUrl={tileUrl()}
        testID={`${testID}-map`}
      />
      {!value && (
        <View style={styles.overlay} pointerEvents="none">
          <Text style={styles.overlayText} testID={`${testID}-empty`}>
            {t('tile.empty')}
          </Text>
        </View>
      )}
      {/* Over the still map: every press on the tile opens the picker. */}
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('tile.open')}
        style={StyleSheet.absoluteFill}
        testID={`${testID}-open`}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { height: TILE_HEIGHT, overflow: 'hidden', backgroundColor: COLORS.background },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.darkOverlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  overlayText: { color: COLORS.white, textAlign: 'center' },
});
