import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { KeyboardAvoider } from '@/ui/forms/KeyboardAvoider';
import { cardStyle } from '@/ui/theme/componentStyles';
import { appFont } from '@/ui/fonts/fonts';
import { pageTitle } from '@/ui/theme/typeScale';
import { brandColor, screenBackground, useAppTheme } from '@/ui/theme/theme';

const logo = require('../../../../assets/logo.png');

type Props = { title: string; subtitle: string; children: ReactNode };

/** The sign-in and registration screens: the logo, a title and a line above the form, in a card. */
export function AuthCard({ title, subtitle, children }: Props) {
  const theme = useAppTheme();
  // On the narrowest phones the margins give way, so the longest field label fits its field.
  const narrow = useWindowDimensions().width < 400;
  return (
    <KeyboardAvoider style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.centre, narrow && styles.narrowCentre]}
        keyboardShouldPersistTaps="handled"
        // iOS then also scrolls the field being typed in above the keyboard.
        automaticallyAdjustKeyboardInsets
      >
        <View style={[cardStyle, styles.card, narrow && styles.narrowCard]}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors aria-hidden />
          <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
            {title}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          >
            {subtitle}
          </Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoider>
  );
}

type SwitchLineProps = { question: string; action: string; testID: string; onPress: () => void };

/** The line under the form that leads to the other one of the two screens. */
export function AuthSwitchLine({ question, action, testID, onPress }: SwitchLineProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.switchLine}>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{`${question} `}</Text>
      <Pressable testID={testID} role="button" onPress={onPress} style={styles.switchTarget}>
        <Text style={styles.switchAction}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, padding: 24, gap: 12 },
  narrowCentre: { padding: 16 },
  narrowCard: { padding: 16 },
  logo: { width: 72, height: 72, alignSelf: 'center' },
  title: { ...pageTitle, textAlign: 'center', marginTop: 4 },
  subtitle: { textAlign: 'center', marginBottom: 12 },
  switchLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  // A touch target of at least 44 high around the short text.
  switchTarget: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  switchAction: { ...appFont(700), color: brandColor },
});
