import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { useForm } from 'react-hook-form';
import { accountProblemMessage } from '@/core/utils/authProblemMessage';
import { textLimits } from '@/core/utils/textLimits';
import { saveAccountPhone } from '@/features/auth/data/accountPhone';
import { useBackend } from '@/ui/backend/BackendContext';
import { BusyButton } from '@/ui/controls/BusyButton';
import { FormField } from '@/ui/forms/FormField';
import { useBusyTask } from '@/ui/hooks/useBusyTask';
import { useShown } from '@/ui/hooks/useShown';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { brandColor } from '@/ui/theme/theme';
import {
  validateDisplayName,
  validateEmail,
  validatePassword,
  validatePasswordConfirmation,
  validatePhone,
} from './accountValidators';
import { AuthCard, AuthSwitchLine } from './AuthCard';

type RegisterFields = {
  displayName: string;
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
};

const signUpFallback = 'Tidak bisa membuat akun. Coba lagi.';

function _showErrorSnackBar(message: string): void {
  postFailureNotice(message);
}

/** Creates an account; opened over the sign-in page and closed back to it. */
export function RegisterPage() {
  const backend = useBackend();
  const navigation = useNavigation();
  const page = useShown();
  const signUp = useBusyTask(page);
  const { control, handleSubmit, getValues } = useForm<RegisterFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { displayName: '', phone: '', email: '', password: '', confirmPassword: '' },
  });
  const phoneField = useRef<NativeTextInput>(null);
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const confirmPasswordField = useRef<NativeTextInput>(null);

  const _handleRegister = handleSubmit(({ displayName, phone, email, password }) =>
    signUp.run(
      async () => {
        const { session } = await backend.createAccount(email.trim(), password, {
          display_name: displayName.trim(),
          phone: phone.trim(),
        });
        // With a session the gate has already taken this page away for the home page, which
        // still counts as shown. An answer without one changed nothing, so the page must really
        // be there.
        if (!(session ? page.isShownOrSwitchedByGate() : page.isShown())) return;
        if (!session) {
          postSuccessNotice('Pendaftaran berhasil. Periksa email Anda untuk konfirmasi.');
          navigation.goBack();
          return;
        }
        try {
          await saveAccountPhone(backend, getValues('phone').trim());
        } catch {
          // The number stays in the metadata; the next sign-in copies it.
        }
        if (page.isShownOrSwitchedByGate())
          postSuccessNotice('Pendaftaran berhasil dan otomatis masuk!');
      },
      (error) => _showErrorSnackBar(accountProblemMessage(error, signUpFallback)),
    ),
  );

  return (
    <AuthCard
      title="Buat Akun Baru"
      subtitle="Mulai laporkan barang hilang dan ditemukan dengan akun Anda"
    >
      <FormField
        control={control}
        name="displayName"
        validate={validateDisplayName}
        label="Nama Tampilan"
        icon="account-outline"
        testID="registerDisplayNameField"
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="name"
        maxLength={textLimits.displayName}
        returnKeyType="next"
        onSubmitEditing={() => phoneField.current?.focus()}
      />
      <FormField
        control={control}
        name="phone"
        validate={validatePhone}
        label="Nomor Telepon"
        icon="phone-outline"
        testID="registerPhoneField"
        autoCapitalize="none"
        autoCorrect={false}
        inputRef={phoneField}
        keyboardType="phone-pad"
        autoComplete="tel"
        maxLength={textLimits.phone}
        returnKeyType="next"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <FormField
        control={control}
        name="email"
        validate={validateEmail}
        label="Alamat Email"
        icon="email-outline"
        testID="registerEmailField"
        autoCapitalize="none"
        autoCorrect={false}
        inputRef={emailField}
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        control={control}
        name="password"
        validate={validatePassword}
        label="Kata Sandi"
        icon="lock-outline"
        testID="registerPasswordField"
        autoCapitalize="none"
        autoCorrect={false}
        inputRef={passwordField}
        secret
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={() => confirmPasswordField.current?.focus()}
      />
      <FormField
        control={control}
        name="confirmPassword"
        validate={(value, values) => validatePasswordConfirmation(value, values.password)}
        label="Konfirmasi Kata Sandi"
        icon="lock-clock"
        testID="registerConfirmPasswordField"
        autoCapitalize="none"
        autoCorrect={false}
        inputRef={confirmPasswordField}
        secret
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => void _handleRegister()}
      />
      <BusyButton
        label="Daftar"
        color={brandColor}
        busy={signUp.busy}
        testID="registerSubmitButton"
        onPress={() => void _handleRegister()}
      />
      <AuthSwitchLine
        question="Sudah punya akun?"
        action="Masuk Di Sini"
        testID="goToLoginButton"
        onPress={() => navigation.goBack()}
      />
    </AuthCard>
  );
}
