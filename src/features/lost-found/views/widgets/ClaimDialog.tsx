import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';
import { useBackend } from '@/ui/backend/BackendContext';
import { textLimits } from '@/core/utils/textLimits';
import { lookUpFormContact } from '@/features/auth/data/accountPhone';
import { ClaimRecord, ClaimStatus, Timestamp } from '@/features/lost-found/models/lostFoundModels';
import { FormField, requiredValidator } from '@/ui/forms/FormField';
import { useShown } from '@/ui/hooks/useShown';
import { useDiscardQuestion } from '@/ui/overlays/confirm';
import { dialogTitle } from '@/ui/theme/typeScale';

type Props = {
  /** Called once: with the claim on sending, without one for "Batal". */
  close: (claim?: ClaimRecord) => void;
};

/**
 * The claim form, drawn as the parts of a dialog. It stores nothing: sending hands the claim to
 * `close`. Name and number come from the signed-in account; only the message is typed.
 */
export function ClaimDialog({ close }: Props) {
  const backend = useBackend();
  const { isShown, close: closeForm } = useShown(close);
  const [displayName, setDisplayName] = useState('Pengguna Anonim');
  const [contact, setContact] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const { control, handleSubmit, getValues } = useForm<{ note: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { note: '' },
  });
  const noteField = useRef<NativeTextInput>(null);
  useDiscardQuestion(() => getValues('note') !== '');

  // The message is what the form is for: in the browser the focus goes there as soon as the
  // field is shown (phones keep their keyboard down until it is tapped).
  useEffect(() => {
    if (!isLoading && Platform.OS === 'web') noteField.current?.focus();
  }, [isLoading]);

  useEffect(() => {
    const _fetchUserData = async () => {
      const found = await lookUpFormContact(backend);
      if (!isShown()) return;
      if (found) {
        setDisplayName(found.displayName);
        setContact(found.phoneNumber);
      }
      setIsLoading(false);
    };
    void _fetchUserData();
  }, [backend, isShown]);

  const canSend = !isLoading && contact !== '';
  const _submit = handleSubmit(({ note }) =>
    closeForm(
      new ClaimRecord({
        claimantName: displayName,
        contact,
        note: note.trim(),
        submittedAt: Timestamp.now(),
        status: ClaimStatus.waiting,
      }),
    ),
  );

  return (
    <>
      <Dialog.Title accessibilityRole="header" style={styles.title}>
        Ajukan Klaim
      </Dialog.Title>
      <Dialog.Content>
        {isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator />
          </View>
        ) : (
          <View style={styles.ready}>
            <Text variant="bodyMedium">
              {contact !== ''
                ? `Kontak yang dikirim: ${contact}`
                : 'Nomor telepon belum diisi. Tambahkan di halaman profil sebelum mengirim klaim.'}
            </Text>
            <FormField
              control={control}
              name="note"
              label="Pesan / Bukti Kepemilikan"
              placeholder={'Misal: "Casing hape warna merah ada stiker kucing"'}
              validate={requiredValidator}
              lines={{ min: 1, max: 3 }}
              maxLength={textLimits.claimNote}
              inputRef={noteField}
            />
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={styles.buttonContent} onPress={() => closeForm()}>
          Batal
        </Button>
        <Button
          mode="contained"
          disabled={!canSend}
          contentStyle={styles.buttonContent}
          onPress={() => {
            if (canSend) void _submit();
          }}
        >
          Kirim Klaim
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // The first part of a dialog gets this space from Paper only when it is the dialog's own child.
  title: { ...dialogTitle, marginTop: 24 },
  loading: { height: 100, alignItems: 'center', justifyContent: 'center' },
  ready: { gap: 16 },
  buttonContent: { minHeight: 44 },
});
