import { useRef } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { textLimits } from '@/core/utils/textLimits';
import { storePhoneNumber } from '@/features/auth/data/accountPhone';
import { useBackend } from '@/ui/backend/BackendContext';
import { BusyButton } from '@/ui/controls/BusyButton';
import { FormField } from '@/ui/forms/FormField';
import { useBusyTask } from '@/ui/hooks/useBusyTask';
import { useShown } from '@/ui/hooks/useShown';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { buttonTargetProps } from '@/ui/theme/componentStyles';
import { useAppTheme } from '@/ui/theme/theme';
import { dialogTitle } from '@/ui/theme/typeScale';

type Props = {
  /** The name and number the sheet opened with; an empty field keeps them. */
  displayName: string;
  phoneNumber: string | null;
  close: () => void;
  onSaved: () => void;
};

type ProfileFields = { name: string; phone: string };

/** The edit-profile bottom sheet of the profile page. The fields have no validators. */
export function EditProfileSheet({ displayName, phoneNumber, close, onSaved }: Props) {
  const backend = useBackend();
  const theme = useAppTheme();
  const sheet = useShown(close);
  const saving = useBusyTask(sheet);
  const { control, handleSubmit } = useForm<ProfileFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { name: displayName, phone: phoneNumber ?? '' },
  });
  const phoneField = useRef<NativeTextInput>(null);

  const _save = handleSubmit(async (values) => {
    const name = values.name.trim();
    const phone = values.phone.trim();
    const nameChanged = name !== '' && name !== displayName;
    const phoneChanged = phone !== '' && phone !== (phoneNumber ?? '');
    if (!nameChanged && !phoneChanged) {
      sheet.close();
      return;
    }
    await saving.run(
      async () => {
        if (nameChanged) await backend.saveUserMetadata({ display_name: name });
        const account = backend.activeSession()?.user;
        if (phoneChanged && account) await storePhoneNumber(backend, account.id, phone);
        if (!sheet.isShown()) return;
        sheet.close();
        onSaved();
        postSuccessNotice('Profil berhasil diperbarui');
      },
      () => postFailureNotice('Gagal memperbarui profil'),
    );
  });

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.title}>
        Ubah profil
      </Text>
      <FormField
        control={control}
        name="name"
        label="Nama Baru"
        icon="account-outline"
        inSheet
        disabled={saving.busy}
        autoCapitalize="words"
        maxLength={textLimits.displayName}
        returnKeyType="next"
        onSubmitEditing={() => phoneField.current?.focus()}
      />
      <FormField
        control={control}
        name="phone"
        label="Nomor Telepon"
        icon="phone-outline"
        inSheet
        inputRef={phoneField}
        disabled={saving.busy}
        keyboardType="phone-pad"
        maxLength={textLimits.phone}
      />
      <View style={styles.actions}>
        <Button {...buttonTargetProps} disabled={saving.busy} onPress={() => sheet.close()}>
          Batal
        </Button>
        <BusyButton
          label="Simpan"
          color={theme.colors.primary}
          busy={saving.busy}
          fullWidth={false}
          onPress={() => void _save()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 24, gap: 16 },
  title: dialogTitle,
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
