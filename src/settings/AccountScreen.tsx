import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, List, Text } from 'react-native-paper';

import { useUser } from '../account/session';
import { useTr } from '../i18n';
import { isRegion } from '../service';
import { CurrencyIcon } from '../ui/CurrencyIcon';

/** The text avatar's label: the name's first two characters (not UTF-16 units), upper case. */
export function avatarLabel(name: string): string {
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/**
 * A row's icon placed as the currency pictures of the balance rows are, so every icon stands
 * in one column and every title starts at one line.
 */
function RowIcon(props: ComponentProps<typeof List.Icon>) {
  // Not the list's own placement of its left element: the currency pictures do not get it.
  return <List.Icon icon={props.icon} color={props.color} style={styles.iconBox} />;
}

/** Who is signed in, where, how far they have come, and what they can spend. */
export function AccountScreen() {
  const tr = useTr();
  const user = useUser((u) => u);
  const { balances, progress } = user;

  return (
    <ScrollView contentContainerStyle={styles.content} testID="AccountScreen">
      <View style={styles.header}>
        <Avatar.Text size={48} label={avatarLabel(user.name)} testID="AccountAvatar" />
        <Text style={styles.name} testID="AccountName">
          {user.name}
        </Text>
      </View>

      <List.Section>
        <List.Subheader>{tr('info')}</List.Subheader>
        <List.Item
          title={tr('region')}
          testID="profile-region"
          description={isRegion(user.region) ? tr(`regions.${user.region}`) : ''}
          left={(props) => <RowIcon {...props} icon="earth" />}
        />
      </List.Section>

      <List.Section>
        <List.Subheader>{tr('progress')}</List.Subheader>
        <List.Item
          title={tr('level')}
          testID="profile-level"
          description={String(progress.level)}
          left={(props) => <RowIcon {...props} icon="chevron-triple-up" />}
        />
        <List.Item
          title={tr('xp')}
          testID="profile-xp"
          description={String(progress.xp)}
          left={(props) => <RowIcon {...props} icon="chevron-triple-up" />}
        />
      </List.Section>

      <List.Section>
        <List.Subheader>{tr('balances')}</List.Subheader>
        <List.Item
          title={tr('vp')}
          testID="profile-vp"
          description={String(balances.vp)}
          descriptionNumberOfLines={1}
          left={() => <CurrencyIcon icon="vp" paper />}
        />
        <List.Item
          title={tr('rad')}
          testID="profile-rad"
          description={String(balances.rad)}
          descriptionNumberOfLines={1}
          left={() => <CurrencyIcon icon="rad" paper />}
        />
        <List.Item
          title={tr('kc')}
          testID="profile-kc"
          description={String(balances.kc)}
          descriptionNumberOfLines={1}
          left={() => <CurrencyIcon icon="kc" paper />}
        />
        <List.Item
          title={tr('fag')}
          testID="profile-fag"
          description={String(balances.fag)}
          descriptionNumberOfLines={1}
          left={(props) => <RowIcon {...props} icon="account-supervisor" />}
        />
      </List.Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 15,
  },
  name: { fontSize: 30, fontWeight: 'bold', marginLeft: 10 },
  // The currency icon's list variant: a 40 × 40 box with margin 8, its picture kept 15 from
  // the right.
  iconBox: { width: 40, height: 40, margin: 8, paddingRight: 15 },
});
