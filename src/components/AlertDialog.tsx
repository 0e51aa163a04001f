import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Button } from './Button';
import { COLORS } from './COLORS';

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
  title = 'Alert',
  content,
  renderContent,
  accept = 'Accept',
  decline = 'Cancel',
  onAccept,
  onDecline,
  onClose,
  noDecline = false,
  dismissable = false,
  testID = 'alert-dialog',
}: AlertDialogProps) {
  let body: ReactNode;
  if (content) body = <Text style={styles.content}>{content}</Text>;
  else if (renderContent) body = renderContent();
  else body = <Text style={styles.content}>Dialog Message</Text>;

  return (
    <Portal>
      <Dialog
        visible={open}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={onClose}
        style={styles.dialog}
        testID={testID}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>{body}</Dialog.Content>
        <Dialog.Actions>
          {noDecline ? null : (
            <Button
              mode="ghost"
              size="medium"
              onPress={onDecline ?? onClose}
              testID="alert-decline"
            >
              {decline}
            </Button>
          )}
          <Button size="medium" onPress={onAccept ?? onClose} testID="alert-accept">
            {accept}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: COLORS.white, borderRadius: 4 },
  title: { color: COLORS.text, fontWeight: '600' },
  content: { color: COLORS.text, fontSize: 15, lineHeight: 22 },
});
