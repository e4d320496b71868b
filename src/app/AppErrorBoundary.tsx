import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appFont } from '@/ui/fonts/fonts';
import { closeAllModals } from '@/ui/overlays/modals';
import { appTheme, brandColor, screenBackground } from '@/ui/theme/theme';
import { pageTitle } from '@/ui/theme/typeScale';

type State = { failed: boolean };

/**
 * A page, dialog or sheet that failed to draw leaves a plain page with a way to try again, not a
 * blank screen. Trying again closes every dialog and sheet, since one of them may be what failed.
 * Drawn with React Native's own parts only, in case the failure came from the toolkit.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text role="heading" aria-level={1} style={styles.title}>
          Terjadi kesalahan
        </Text>
        <Text style={styles.message}>Halaman ini tidak bisa ditampilkan.</Text>
        <Pressable
          role="button"
          onPress={() => {
            closeAllModals();
            this.setState({ failed: false });
          }}
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>Coba lagi</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: screenBackground,
  },
  title: { ...pageTitle, color: appTheme.colors.onSurface, textAlign: 'center' },
  message: {
    ...appFont(400),
    fontSize: 16,
    color: appTheme.colors.onSurfaceVariant,
    textAlign: 'center',
  },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: brandColor,
  },
  buttonLabel: { ...appFont(700), fontSize: 15, color: '#FFFFFF' },
});
