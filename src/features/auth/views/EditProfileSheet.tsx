import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type TextInput as NativeTextInput,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Text, TextInput, type TextInputProps } from 'react-native-paper';
import { textInputProps } from '../../../app/componentStyles';
import { appFont } from '../../../app/fonts';
import { postFailureNotice, postSuccessNotice } from '../../../app/notices';
import { useAppTheme } from '../../../app/theme';
import type { BackendClient } from '../../../core/backend/BackendClient';
import { storePhoneNumber } from '../data/accountPhone';
import { usePageShown } from './usePageShown';

type Props = {
  backend: BackendClient;
  /** The name and number the sheet opened with; an empty field keeps them. */
  displayName: string;
  phoneNumber: string | null;
  close: () => void;
  onSaved: () => void;
};

// Inside a bottom sheet the inputs must be the sheet's own, so the sheet follows the keyboard.
const sheetInput: TextInputProps['render'] = (props) => <BottomSheetTextInput {...props} />;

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
      <Text variant="titleLarge" style={styles.title}>
        Ubah profil
      </Text>
      <TextInput
        {...textInputProps}
        render={sheetInput}
        label="Nama Baru"
        accessibilityLabel="Nama Baru"
        value={nameText}
        onChangeText={setNameText}
        disabled={isSaving}
        left={<TextInput.Icon icon="account-outline" />}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneField.current?.focus()}
      />
      <TextInput
        {...textInputProps}
        ref={phoneField}
        render={sheetInput}
        label="Nomor Telepon"
        accessibilityLabel="Nomor Telepon"
        value={phoneText}
        onChangeText={setPhoneText}
        disabled={isSaving}
        left={<TextInput.Icon icon="phone-outline" />}
        keyboardType="phone-pad"
      />
      <View style={styles.actions}>
        <Button disabled={isSaving} onPress={() => close()}>
          Batal
        </Button>
        <Button mode="contained" disabled={isSaving} onPress={() => void _save()}>
          {isSaving ? <ActivityIndicator size={18} color={theme.colors.primary} /> : 'Simpan'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 24, gap: 16 },
  title: { ...appFont(700) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
