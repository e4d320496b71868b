import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewProps } from 'react-native';

type Props = { url: string; label: string; testID?: string; children: ReactNode };

// React Native's types know no `href`; react-native-web draws a view that has one as a link.
type LinkProps = ViewProps & { href: string; hrefAttrs?: { target?: string; rel?: string } };
const Link = Pressable as unknown as (props: LinkProps) => ReactNode;

/**
 * A link out of the app, as the browser's own: it opens in a new tab, or a call in the system's
 * handler for telephone links.
 */
export function ExternalLink({ url, label, testID, children }: Props) {
  const newTab = url.startsWith('https:');
  return (
    <Link
      href={url}
      hrefAttrs={newTab ? { target: '_blank', rel: 'noopener noreferrer' } : undefined}
      role="link"
      aria-label={label}
      testID={testID}
      style={styles.target}
    >
      {children}
    </Link>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 44, justifyContent: 'center' } });
