import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { buttonTargetProps } from '@/ui/theme/componentStyles';
import { appTheme } from '@/ui/theme/theme';
import { dialogTitle } from '@/ui/theme/typeScale';
import { showDialog, useDismissGuard } from './modals';

export type Question = {
  title: string;
  message: string;
  /** The button that agrees, filled with `fill` and labelled in `text`. */
  action: { label: string; fill: string; text: string; testID?: string };
  /** An icon above a centred title, in the confirming button's fill. */
  icon?: string;
};

/**
 * Asks before something that cannot be undone. True only when the confirming button was
 * pressed; "Batal", a tap outside and Escape all answer false. The dialog is gone by the time
 * the answer comes, so whatever follows happens without it.
 */
export async function confirm({ title, message, action, icon }: Question): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      {icon ? <Dialog.Icon icon={icon} color={action.fill} /> : null}
      <Dialog.Title style={icon ? styles.centred : styles.first}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button {...buttonTargetProps} onPress={() => close(false)}>
          Batal
        </Button>
        <Button
          {...buttonTargetProps}
          mode="contained"
          testID={action.testID}
          buttonColor={action.fill}
          textColor={action.text}
          onPress={() => close(true)}
        >
          {action.label}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/**
 * For a form in a dialog or sheet: once something was typed or changed (`isChanged`), Escape, a
 * tap outside or Back ask before throwing it away; an untouched form closes at once.
 */
export function useDiscardQuestion(isChanged: () => boolean): void {
  useDismissGuard(
    () =>
      !isChanged() ||
      confirm({
        title: 'Buang perubahan?',
        message: 'Yang sudah diketik akan hilang.',
        action: {
          label: 'Buang',
          fill: appTheme.colors.error,
          text: appTheme.colors.onError,
          testID: 'confirmDiscardButton',
        },
      }),
  );
}

const styles = StyleSheet.create({
  // The space above a dialog's first part, as Paper's own dialog gives it.
  first: { ...dialogTitle, marginTop: 24 },
  centred: { ...dialogTitle, textAlign: 'center' },
});
