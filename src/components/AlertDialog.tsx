import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../i18n/texts';
import { keyboard } from '../platform/keyboard/keyboard';
import { Button } from './Button';
import { COLORS } from './COLORS';

// The toolkit's dialog look, drawn on its modal: the dialog cannot name its backdrop.
const DIALOG_MARGIN = 26;
const DIALOG_ELEVATION = 24;

export interface AlertDialogProps {
  /** The dialog shows while true; the owner closes it. */
  open: boolean;
  title?: string;
  content?: string;
  /** Rich content (links), used when `content` is not given. */
  renderContent?: () => ReactNode;
  accept?: string;
  decline?: string;
  onAccept?: () => void;
  onDecline?: () => void;
  /** Run on dismissal, and by a button whose own operation is not given. */
  onClose?: () => void;
  noDecline?: boolean;
  /** Whether touching outside or going back dismisses the dialog. */
  dismissable?: boolean;
  testID?: string;
}

/** A modal dialog with a decline and an accept button. */
export function AlertDialog({
  open,
  title: givenTitle,
  content,
  renderContent,
  accept: givenAccept,
  decline: givenDecline,
  onAccept,
  onDecline,
  onClose,
  noDecline = false,
  dismissable = false,
  testID = 'alert-dialog',
}: AlertDialogProps) {
  const t = useTexts('components');
  const title = givenTitle ?? t('alertDialog.title');
  const accept = givenAccept ?? t('alertDialog.accept');
  const decline = givenDecline ?? t('alertDialog.decline');
  const { left, right } = useSafeAreaInsets();

  // The dialog's own view, once drawn: it takes the keyboard focus and keeps it while open.
  const [box, setBox] = useState<View | null>(null);
  useEffect(() => (open && box ? keyboard.trapFocus(box) : undefined), [open, box]);

  // While open, the dialog has the keyboard (keys meant for the screen below go nowhere);
  // Escape dismisses it where touching outside would.
  const escape = useRef({ dismissable, onClose });
  useEffect(() => {
    escape.current = { dismissable, onClose };
  });
  useEffect(() => {
    if (!open) return undefined;
    return keyboard.onKeyDown((press) => {
      if (press.key !== 'Escape') return;
      press.preventDefault();
      if (escape.current.dismissable) escape.current.onClose?.();
    });
  }, [open]);

  let body: ReactNode;
  if (content) body = <Text style={styles.content}>{content}</Text>;
  else if (renderContent) body = renderContent();
  else body = <Text style={styles.content}>{t('alertDialog.message')}</Text>;

  return (
    <Portal>
      <Modal
        visible={open}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={onClose}
        overlayAccessibilityLabel={t('overlays.modal')}
        contentContainerStyle={[
          styles.dialog,
          { marginHorizontal: Math.max(left, right, DIALOG_MARGIN) },
        ]}
        testID={testID}
      >
        <View
          ref={setBox}
          role="dialog"
          aria-modal
          aria-label={title}
          style={styles.box}
          testID={`${testID}-box`}
        >
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>{body}</Dialog.Content>
          <Dialog.Actions>
            {noDecline ? null : (
              <Button
                mode="ghost"
                size="medium"
                onPress={onDecline ?? onClose}
                accessibilityLabel={decline}
                testID="alert-decline"
              >
                {decline}
              </Button>
            )}
            <Button
              size="medium"
              onPress={onAccept ?? onClose}
              accessibilityLabel={accept}
              testID="alert-accept"
            >
              {accept}
            </Button>
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: COLORS.white,
    borderRadius: 4,
    // Room for the shadow, which Android would clip.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
  box: { marginTop: 24 },
  title: { color: COLORS.text, fontWeight: '600' },
  content: { color: COLORS.text, fontSize: 15, lineHeight: 22 },
});
