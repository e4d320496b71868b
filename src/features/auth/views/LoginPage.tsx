import { useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { useForm } from 'react-hook-form';
import { Button } from 'react-native-paper';
import { accountProblemMessage } from '@/core/utils/authProblemMessage';
import { saveAccountPhone } from '@/features/auth/data/accountPhone';
import { useBackend } from '@/ui/backend/BackendContext';
import { BusyButton } from '@/ui/controls/BusyButton';
import { FormField } from '@/ui/forms/FormField';
import { useBusyTask } from '@/ui/hooks/useBusyTask';
import { useShown } from '@/ui/hooks/useShown';
import { pushRoute } from '@/ui/navigation/navigator';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { buttonTargetProps } from '@/ui/theme/componentStyles';
import { brandColor } from '@/ui/theme/theme';
import { validateEmail, validatePassword } from './accountValidators';
import { AuthCard, AuthSwitchLine } from './AuthCard';

type LoginFields = { email: string; password: string };

const signInFallback = 'Tidak bisa masuk. Coba lagi.';

function _showErrorSnackBar(message: string): void {
  postFailureNotice(message);
}

/** The sign-in screen. After a sign-in the session gate shows the home page; this page never navigates there. */
export function LoginPage() {
  const backend = useBackend();
  const page = useShown();
  const signIn = useBusyTask(page);
  const { control, handleSubmit } = useForm<LoginFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });
  const passwordField = useRef<NativeTextInput>(null);

  const _handleLogin = handleSubmit(({ email, password }) =>
    signIn.run(
      async () => {
        await backend.passwordSignIn(email.trim(), password);
        try {
          await saveAccountPhone(backend);
        } catch {
          // The number stays in the metadata; the next sign-in copies it.
        }
        if (page.isShownOrSwitchedByGate()) postSuccessNotice('Berhasil masuk.');
      },
      (error) => _showErrorSnackBar(accountProblemMessage(error, signInFallback)),
    ),
  );

  return (
    <AuthCard
      title="Selamat Datang Kembali"
      subtitle="Masuk untuk mengelola laporan barang hilang dan ditemukan"
    >
      <FormField
        control={control}
        name="email"
        validate={validateEmail}
        label="Alamat Email"
        icon="email-outline"
        testID="loginEmailField"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormField
        control={control}
        name="password"
        validate={validatePassword}
        label="Kata Sandi"
        icon="lock-outline"
        testID="loginPasswordField"
        inputRef={passwordField}
        secret
        autoCapitalize="none"
        autoComplete="current-password"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void _handleLogin()}
      />
      <Button
        {...buttonTargetProps}
        mode="text"
        compact
        textColor={brandColor}
        testID="forgotPasswordButton"
        style={styles.forgotPassword}
        onPress={() => pushRoute('ForgotPasswordPage')}
      >
        Lupa kata sandi?
      </Button>
      <BusyButton
        label="Masuk"
        color={brandColor}
        busy={signIn.busy}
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

// Quiet, at the end of the line under the password it is about.
const styles = StyleSheet.create({ forgotPassword: { alignSelf: 'flex-end', marginTop: -8 } });
