// A modal question with a no and a yes, drawn by the app itself on every platform (the web has
// no system alert). Any dismissal other than the yes button, such as a tap beside the dialog or
// the system's back action, answers no.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { startAligned } from '../theme/text_direction';
import { typeface } from '../theme/typography';
import { ModalLayer } from './modal_layer';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  noLabel: string;
  yesLabel: string;
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  noLabel,
  yesLabel,
  onAnswer,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel={noLabel}
        contentContainerStyle={styles.dialog}
      >
        <ModalLayer active={visible}>
          <View role="alertdialog" aria-label={title} aria-modal>
            <Text style={[styles.title, startAligned]} role="heading" aria-level={2}>
              {title}
            </Text>
            <Text style={[styles.message, startAligned]}>{message}</Text>
            <View style={styles.actions}>
              <Button mode="text" onPress={() => onAnswer(false)} textColor={AppColors.primaryText}>
                {noLabel}
              </Button>
              <Button mode="contained" onPress={() => onAnswer(true)}>
                {yesLabel}
              </Button>
            </View>
          </View>
        </ModalLayer>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    width: '86%',
    maxWidth: 400,
    padding: 24,
    borderRadius: 24,
    backgroundColor: AppColors.raised,
  },
  title: { ...typeface(800), fontSize: 20, lineHeight: 30, color: AppColors.text },
  message: {
    marginTop: 12,
    ...typeface(400),
    fontSize: 14,
    lineHeight: 22,
    color: AppColors.muted,
  },
  // Actions sit at the end side, the no before the yes in reading order.
  actions: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
