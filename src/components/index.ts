// The component table that every screen is built from.
export { COLORS, DISABLED_OPACITY, type ColorName } from './COLORS';
export { IMAGES } from './IMAGES';
export type { ImageName } from './images/names';
export { theme } from './theme';
export { PRESS_INTERVAL_MS, useGuardedPress } from './pressGuard';

export { Button, type ButtonMode, type ButtonProps, type ButtonSize } from './Button';
export { TouchableOpacity, TouchableRipple, TouchableWithoutFeedback } from './Touchables';
export { ViewInputContainer } from './ViewInputContainer';
export { Input, type InputHandle, type InputProps, type InputStatus } from './Input';
export { Label, type LabelCategory, type LabelVariant } from './Label';
export { ViewPadding } from './ViewPadding';
export { Select, type SelectOption, type SelectProps } from './Select';
export { ListAccordion, ListIcon, ListItem, ListSection } from './List';
export { ScrollContainer, type ScrollContainerProps } from './ScrollContainer';
export { Spinner, type SpinnerBarProps, type SpinnerProps } from './Spinner';
export {
  Snackbar,
  SNACKBAR_DURATION_MS,
  type SnackbarProps,
  type SnackbarVariant,
} from './Snackbar';
export { DatePicker, type DatePickerProps } from './DatePicker';
export { AlertDialog, type AlertDialogProps } from './AlertDialog';
export { PinPad, type PinPadHandle, type PinPadProps } from './PinPad';
export { PHONE_COLUMN_MAX_WIDTH, PhoneColumn } from './PhoneColumn';

// Toolkit parts passed through unchanged.
export {
  ActivityIndicator as Loading,
  Alert,
  Animated,
  FlatList,
  Image,
  Keyboard,
  Linking,
  RefreshControl,
  ScrollView,
  SectionList,
  View,
} from 'react-native';
export {
  Avatar,
  BottomNavigation,
  Checkbox,
  ProgressBar,
  Surface,
  Switch as Toggle,
  Text,
} from 'react-native-paper';
export { SafeAreaView } from 'react-native-safe-area-context';
export { default as MaterialIcon } from '@expo/vector-icons/MaterialIcons';
export { default as MaterialCommunityIcon } from '@expo/vector-icons/MaterialCommunityIcons';
