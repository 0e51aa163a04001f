// The component table that every screen is built from.
export { AlertDialog, type AlertDialogProps } from './AlertDialog';
export { Button, type ButtonMode, type ButtonProps, type ButtonSize } from './Button';
export { type ColorName, COLORS, DISABLED_OPACITY } from './COLORS';
export { DatePicker, type DatePickerProps } from './DatePicker';
export { IMAGES } from './IMAGES';
export type { ImageName } from './images/names';
export { Input, type InputHandle, type InputProps, type InputStatus } from './Input';
export { Label, type LabelCategory, type LabelVariant } from './Label';
export { ListAccordion, ListIcon, ListItem, ListSection } from './List';
export { PHONE_COLUMN_MAX_WIDTH, PhoneColumn } from './PhoneColumn';
export { PinPad, type PinPadHandle, type PinPadProps } from './PinPad';
export { PRESS_INTERVAL_MS, useGuardedPress } from './pressGuard';
export { ScrollContainer, type ScrollContainerProps } from './ScrollContainer';
export { Select, type SelectOption, type SelectProps } from './Select';
export {
  Snackbar,
  SNACKBAR_DURATION_MS,
  type SnackbarProps,
  type SnackbarVariant,
} from './Snackbar';
export { Spinner, type SpinnerBarProps, type SpinnerProps } from './Spinner';
export { theme } from './theme';
export { TouchableOpacity, TouchableRipple, TouchableWithoutFeedback } from './Touchables';
export { ViewInputContainer } from './ViewInputContainer';
export { ViewPadding } from './ViewPadding';

// Toolkit parts passed through unchanged.
export { default as MaterialCommunityIcon } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcon } from '@expo/vector-icons/MaterialIcons';
export {
  Alert,
  Animated,
  FlatList,
  Image,
  Keyboard,
  Linking,
  ActivityIndicator as Loading,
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
  Text,
  Switch as Toggle,
} from 'react-native-paper';
export { SafeAreaView } from 'react-native-safe-area-context';
