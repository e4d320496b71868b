import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { useForm } from 'react-hook-form';
import { useBackend } from '@/ui/backend/BackendContext';
import { pushRoute } from '@/ui/navigation/navigator';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { brandColor } from '@/ui/theme/theme';
import { AccountFailure } from '@/core/backend/failures';
import { authProblemMessage, unexpectedProblemMessage } from '@/core/utils/authProblemMessage';
import { saveAccountPhone } from '@/features/auth/data/accountPhone';
import { validateEmail, validatePassword } from './accountValidators';
import { AuthCard, AuthSwitchLine } from './AuthCard';
import { BusyButton } from '@/ui/controls/BusyButton';
import { FormTextField } from '@/ui/forms/FormTextField';
import { usePageShown } from '@/ui/hooks/usePageShown';

type LoginFields = { email: string; password: string };

const signInFallback = 'Tidak bisa masuk. Coba lagi.';

function _showErrorSnackBar(message: string): void {
  postFailureNotice(message);
}

/** The sign-in screen. After a sign-in the session gate shows the home page; this page never navigates there. */
export function LoginPage() {
  const backend = useBackend();
  const page = usePageShown(backend);
  const { control, handleSubmit } = useForm<LoginFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });
  const passwordField = useRef<NativeTextInput>(null);
  const [isLoading, setIsLoading] = useState(false);

  const _handleLogin = handleSubmit(async ({ email, password }) => {
    setIsLoading(true);
    try {
      await backend.passwordSignIn(email.trim(), password);
      try {
        await saveAccountPhone(backend);
      } catch {
        // The number stays in the metadata; the next sign-in copies it.
      }
      if (page.isShownOrSwitchedByGate()) postSuccessNotice('Berhasil masuk.');
    } catch (error) {
      const message =
        error instanceof AccountFailure
          ? authProblemMessage(error, signInFallback)
          : unexpectedProblemMessage(error, signInFallback);
      if (page.isShown()) _showErrorSnackBar(message);
    } finally {
      if (page.isShown()) setIsLoading(false);
    }
  });

  return (
    <AuthCard
      title="Selamat Datang Kembali"
      subtitle="Masuk untuk mengelola laporan barang hilang dan ditemukan"
    >
      <FormTextField
        control={control}
        name="email"
        validate={validateEmail}
        label="Alamat Email"
        icon="email-outline"
        testID="loginEmailField"
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormTextField
        control={control}
        name="password"
        validate={validatePassword}
        label="Kata Sandi"
        icon="lock-outline"
        testID="loginPasswordField"
        inputRef={passwordField}
        secret
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => void _handleLogin()}
      />
      <BusyButton
        label="Masuk"
        color={brandColor}
        busy={isLoading}
        testID="loginSubmitButton"
        onPress={() => void _handleLogin()}
      />
      <AuthSwitchLine
        question="Belum punya akun?"
        action="Daftar Sekarang"
        testID="goToRegisterButton"
        onPress={() => pushRoute('RegisterPage')}
      />
    </AuthCard>
  );
}
