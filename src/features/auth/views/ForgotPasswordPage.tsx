import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { useForm } from 'react-hook-form';
import { Button, Text } from 'react-native-paper';
import { AccountFailure } from '@/core/backend/failures';
import { accountProblemMessage } from '@/core/utils/authProblemMessage';
import { saveAccountPhone } from '@/features/auth/data/accountPhone';
import { useBackend } from '@/ui/backend/BackendContext';
import { BusyButton } from '@/ui/controls/BusyButton';
import { FormField } from '@/ui/forms/FormField';
import { useBusyTask } from '@/ui/hooks/useBusyTask';
import { useShown } from '@/ui/hooks/useShown';
import { postFailureNotice, postSuccessNotice } from '@/ui/notices/notices';
import { buttonTargetProps } from '@/ui/theme/componentStyles';
import { brandColor, useAppTheme } from '@/ui/theme/theme';
import {
  recoveryCode,
  validateEmail,
  validatePassword,
  validatePasswordConfirmation,
  validateRecoveryCode,
} from './accountValidators';
import { AuthCard, AuthSwitchLine } from './AuthCard';

type RequestFields = { email: string };
type ResetFields = { code: string; password: string; confirmPassword: string };

const sendFallback = 'Tidak bisa mengirim kode. Coba lagi.';
const resetFallback = 'Tidak bisa mengubah kata sandi. Coba lagi.';

/**
 * The hosted service refuses a second code within a minute, or beyond its hourly mail limit, only
 * for an address that has an account: told apart, that would say which addresses have one.
 */
function _isMailLimit(error: unknown): boolean {
  return error instanceof AccountFailure && error.code === 'over_email_send_rate_limit';
}

function _resetProblemMessage(error: unknown): string {
  if (error instanceof AccountFailure && !error.retryable && error.code === 'otp_expired') {
    return 'Kode salah atau sudah kedaluwarsa.';
  }
  return accountProblemMessage(error, resetFallback);
}

/**
 * A forgotten password: a one-time code by e-mail, then the code and a new password. A code
 * that works signs the account in, and the session gate shows the home page.
 */
export function ForgotPasswordPage() {
  const backend = useBackend();
  const navigation = useNavigation();
  const theme = useAppTheme();
  const page = useShown();
  const sending = useBusyTask(page);
  const resetting = useBusyTask(page);
  // The address the last code went to, which the code belongs to.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const requestForm = useForm<RequestFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '' },
  });
  const resetForm = useForm<ResetFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { code: '', password: '', confirmPassword: '' },
  });
  const codeField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const confirmPasswordField = useRef<NativeTextInput>(null);

  // Each sent code is what the person types next.
  useEffect(() => {
    if (sentTo !== null) codeField.current?.focus();
  }, [sentTo]);

  const _handleSendCode = requestForm.handleSubmit(({ email }) =>
    sending.run(
      async () => {
        const address = email.trim();
        try {
          await backend.requestPasswordReset(address);
        } catch (error) {
          if (!_isMailLimit(error)) throw error;
        }
        if (page.isShown()) setSentTo(address);
      },
      (error) => postFailureNotice(accountProblemMessage(error, sendFallback)),
    ),
  );

  const _handleReset = resetForm.handleSubmit(({ code, password }) =>
    resetting.run(
      async () => {
        if (sentTo === null) return;
        await backend.resetPassword(sentTo, recoveryCode(code), password);
        try {
          await saveAccountPhone(backend);
        } catch {
          // The number stays in the metadata; the next sign-in copies it.
        }
        if (page.isShownOrSwitchedByGate()) postSuccessNotice('Kata sandi berhasil diubah.');
      },
      (error) => postFailureNotice(_resetProblemMessage(error)),
    ),
  );

  return (
    <AuthCard
      title="Lupa Kata Sandi"
      subtitle="Masukkan email akun Anda. Kami kirimkan kode untuk membuat kata sandi baru."
    >
      <FormField
        control={requestForm.control}
        name="email"
        validate={validateEmail}
        label="Alamat Email"
        icon="email-outline"
        testID="resetEmailField"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        returnKeyType={sentTo === null ? 'done' : 'next'}
        onSubmitEditing={() =>
          sentTo === null ? void _handleSendCode() : codeField.current?.focus()
        }
      />
      {sentTo === null ? (
        <BusyButton
          label="Kirim Kode"
          color={brandColor}
          busy={sending.busy}
          testID="resetSendCodeButton"
          onPress={() => void _handleSendCode()}
        />
      ) : (
        <>
          {/* The same words whether or not the address has an account. */}
          <Text
            variant="bodyMedium"
            testID="resetCodeSentNote"
            accessibilityLiveRegion="polite"
            role="status"
            style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
          >
            {`Jika ${sentTo} terdaftar, kode sudah dikirim ke sana. Periksa kotak masuk Anda.`}
          </Text>
          <FormField
            control={resetForm.control}
            name="code"
            validate={validateRecoveryCode}
            label="Kode dari Email"
            icon="key-outline"
            testID="resetCodeField"
            inputRef={codeField}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FormField
            control={resetForm.control}
            name="password"
            validate={validatePassword}
            label="Kata Sandi Baru"
            icon="lock-outline"
            testID="resetPasswordField"
            inputRef={passwordField}
            secret
            autoCapitalize="none"
            autoComplete="new-password"
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => confirmPasswordField.current?.focus()}
          />
          <FormField
            control={resetForm.control}
            name="confirmPassword"
            validate={(value, values) => validatePasswordConfirmation(value, values.password)}
            label="Konfirmasi Kata Sandi"
            icon="lock-clock"
            testID="resetConfirmPasswordField"
            inputRef={confirmPasswordField}
            secret
            autoCapitalize="none"
            autoComplete="new-password"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void _handleReset()}
          />
          <BusyButton
            label="Simpan Kata Sandi"
            color={brandColor}
            busy={resetting.busy}
            testID="resetSubmitButton"
            onPress={() => void _handleReset()}
          />
          <Button
            {...buttonTargetProps}
            mode="text"
            textColor={brandColor}
            loading={sending.busy}
            disabled={sending.busy}
            testID="resetResendButton"
            onPress={() => void _handleSendCode()}
          >
            Kirim ulang kode
          </Button>
        </>
      )}
      <AuthSwitchLine
        question="Ingat kata sandi?"
        action="Masuk Di Sini"
        testID="resetGoToLoginButton"
        onPress={() => navigation.goBack()}
      />
    </AuthCard>
  );
}

const styles = StyleSheet.create({ note: { textAlign: 'center' } });
