// A contact that is a phone number can be called or written to on WhatsApp from where it stands.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { phoneLinks } from '@/core/utils/phoneNumber';
import { ExternalLink } from '@/ui/controls/ExternalLink';
import { appFont } from '@/ui/fonts/fonts';
import { useAppTheme } from '@/ui/theme/theme';

/** The call and chat links of `contact`; nothing when it is not an Indonesian phone number. */
export function ContactLinks({ contact, testID }: { contact: string; testID: string }) {
  const theme = useAppTheme();
  const links = phoneLinks(contact);
  if (!links) return null;
  const ways = [
    { key: 'call', text: 'Telepon', icon: 'phone-outline', url: links.call },
    { key: 'whatsapp', text: 'WhatsApp', icon: 'whatsapp', url: links.whatsApp },
  ];
  return (
    <View style={styles.row}>
      {ways.map((way) => (
        <ExternalLink
          key={way.key}
          url={way.url}
          label={`${way.text} ${contact}`}
          testID={`${testID}-${way.key}`}
        >
          <View style={styles.link}>
            <Icon source={way.icon} size={18} color={theme.colors.primary} />
            <Text variant="labelLarge" style={[styles.text, { color: theme.colors.primary }]}>
              {way.text}
            </Text>
          </View>
        </ExternalLink>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { ...appFont(700) },
});
