// The component table that every screen is built from.
export { AlertDialog } from './AlertDialog';
export { Button } from './Button';
export { COLORS, DISABLED_OPACITY } from './COLORS';
export { FailureBanner } from './FailureBanner';
export { IMAGES } from './IMAGES';
export { Input, type InputHandle } from './Input';
export { Label } from './Label';
/** @public */
export { ListAccordion, ListIcon, ListItem, ListSection } from './List';
export { PinPad, type PinPadHandle } from './PinPad';
export { ScrollContainer } from './ScrollContainer';
export { Spinner } from './Spinner';
export { theme } from './theme';
export { TouchableOpacity, TouchableRipple } from './Touchables';

// Toolkit parts passed through unchanged.
export { default as MaterialCommunityIcon } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcon } from '@expo/vector-icons/MaterialIcons';
export { Text } from 'react-native-paper';
export { SafeAreaView } from 'react-native-safe-area-context';
