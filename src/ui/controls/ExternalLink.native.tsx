import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet } from 'react-native';

type Props = { url: string; label: string; testID?: string; children: ReactNode };

/** A link out of the app: the system opens the call or the chat. */
export function ExternalLink({ url, label, testID, children }: Props) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={label}
      testID={testID}
      onPress={() => void Linking.openURL(url)}
      style={styles.target}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 44, justifyContent: 'center' } });
