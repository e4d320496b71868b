import { useRef, useState } from 'react';
import { type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { buttonTargetProps, textInputProps } from '@/ui/theme/componentStyles';
import { fieldLabel, leadingIcon } from '@/ui/forms/fieldParts';
import { appFont } from '@/ui/fonts/fonts';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { sheetTextInputProps } from '@/ui/overlays/sheetTextInput';
import { useAppTheme } from '@/ui/theme/theme';
import type { BackendClient } from '@/core/backend/BackendClient';
import { textLimits } from '@/core/utils/textLimits';
import { storePhoneNumber } from '@/features/auth/data/accountPhone';
import { BusyButton } from '@/ui/controls/BusyButton';
import { usePageShown } from '@/ui/hooks/usePageShown';

type Props = {
  backend: BackendClient;
  /** The name and number the sheet opened with; an empty field keeps them. */
  displayName: string;
  phoneNumber: string | null;
  close: () => void;
  onSaved: () => void;
};

/** The edit-profile bottom sheet of the profile page. The fields have no validators. */
export function EditProfileSheet({ backend, displayName, phoneNumber, close, onSaved }: Props) {
  const theme = useAppTheme();
  const sheet = usePageShown(backend);
  const [nameText, setNameText] = useState(displayName);
  const [phoneText, setPhoneText] = useState(phoneNumber ?? '');
  const [isSaving, setIsSaving] = useState(false);
  const phoneField = useRef<NativeTextInput>(null);

  const _save = async () => {
    const name = nameText.trim();
    const phone = phoneText.trim();
    const nameChanged = name !== '' && name !== displayName;
    const phoneChanged = phone !== '' && phone !== (phoneNumber ?? '');
    if (!nameChanged && !phoneChanged) {
      close();
      return;
    }
    setIsSaving(true);
    try {
      if (nameChanged) await backend.saveUserMetadata({ display_name: name });
      const account = backend.activeSession()?.user;
      if (phoneChanged && account) await storePhoneNumber(backend, account.id, phone);
      if (!sheet.isShown()) return;
      close();
      onSaved();
      postSuccessNotice('Profil berhasil diperbarui');
    } catch {
      if (!sheet.isShown()) return;
      setIsSaving(false);
      postFailureNotice('Gagal memperbarui profil');
    }
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.title}>
        Ubah profil
      </Text>
      <TextInput
        {...textInputProps}
        {...sheetTextInputProps}
        {...fieldLabel('Nama Baru')}
        value={nameText}
        onChangeText={setNameText}
        disabled={isSaving}
        left={leadingIcon('account-outline')}
        autoCapitalize="words"
        maxLength={textLimits.displayName}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneField.current?.focus()}
      />
      <TextInput
        {...textInputProps}
        {...sheetTextInputProps}
        {...fieldLabel('Nomor Telepon')}
        ref={phoneField}
        value={phoneText}
        onChangeText={setPhoneText}
        disabled={isSaving}
        left={leadingIcon('phone-outline')}
        keyboardType="phone-pad"
        maxLength={textLimits.phone}
      />
      <View style={styles.actions}>
        <Button {...buttonTargetProps} disabled={isSaving} onPress={() => close()}>
          Batal
        </Button>
        <BusyButton
          label="Simpan"
          color={theme.colors.primary}
          busy={isSaving}
          fullWidth={false}
          onPress={() => void _save()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 24, gap: 16 },
  title: { ...appFont(700) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
