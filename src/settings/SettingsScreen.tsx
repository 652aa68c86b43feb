import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Checkbox, List, Text } from 'react-native-paper';

import { logout } from '../account/logout';
import { addAccount } from './accountActions';
import { signedInPlayer } from '../account/session';
import { settings } from '../base/config';
import { log } from '../base/log';
import { replaceRoute } from '../base/navigation';
import { colors } from '../base/theme';
import { tr as translate, useTr, type TextKey } from '../i18n';
import {
  leaveWishlistTopic,
  settleTopicWithout,
  showLastExecution,
  toggleNotificationEnabled,
} from '../notifications/notificationSwitch';
import { analytics } from '../platform/analytics';
import { links } from '../platform/links';
import { toasts } from '../platform/toast';
import { useWishlistStore, WishlistStore } from '../wishlist/wishlistStore';

/**
 * A row without an event, such as delete_account, opens its address and logs nothing to analytics.
 * The titleKey also serves as React key and as part of the testID, so it must be unique in the
 * table.
 */
type Link = { titleKey: TextKey; event?: string; url: () => string };

// Addresses are read at press time, so overridden settings take effect.
const linkRows: Link[] = [
  { titleKey: 'discord_server', event: 'discord', url: () => `${settings.projectWebsite}/discord` },
  { titleKey: 'credits', event: 'credits', url: () => `${settings.projectWebsite}/credits` },
  {
    titleKey: 'privacy_policy',
    event: 'privacy_policy',
    url: () => `${settings.projectWebsite}/privacy`,
  },
  { titleKey: 'delete_account', url: () => settings.supportPage },
];

async function openLink({ event, url }: Link): Promise<void> {
  // Awaited first, so the event is logged before the app gives way to the browser.
  if (event) await analytics.logEvent(event);
  try {
    // The address is built inside the try, so an error in building it is logged just like a failed
    // open.
    await links.openInBrowser(url());
  } catch (error) {
    log.warn('Could not open the link', error);
  }
}

/**
 * Shared by the row and its checkbox, so a press on either does the same thing. The promise is
 * dropped on purpose: the press handler has nothing to wait for.
 */
const toggle = () => void toggleNotificationEnabled();

/** Signs out and goes on with the next kept account, or returns to the wizard. */
async function handleLogout(): Promise<void> {
  // Read first: the list of a player who has gone shows no more.
  const wasOn = WishlistStore.notificationEnabled;
  const player = signedInPlayer();
  const outcome = await logout();
  if (outcome === 'failed') {
    toasts.showToast(translate('logout_failed'));
    return;
  }
  // Another kept account goes on: the topic stays while any switch is on.
  if (outcome === 'next') {
    if (player) await settleTopicWithout(player, wasOn);
    replaceRoute('reauth');
    return;
  }
  if (player) await WishlistStore.turnOffFor(player);
  await leaveWishlistTopic(wasOn);
  replaceRoute('wizard');
}

/** The logout row's press, and whether a logout is under way (it may wait on the push service). */
function useLogout(): { loggingOut: boolean; onLogout: () => void } {
  const [loggingOut, setLoggingOut] = useState(false);
  const onLogout = () => {
    // Ignores a press while a logout runs, in addition to the row being disabled.
    if (loggingOut) return;
    setLoggingOut(true);
    // The screen goes with a logout that worked; one that did not leaves it to press again.
    void handleLogout().finally(() => setLoggingOut(false));
  };
  return { loggingOut, onLogout };
}

/** Language, wishlist notifications, outside links and logout. */
export function SettingsScreen() {
  const tr = useTr();
  const navigation = useNavigation();
  const notificationEnabled = useWishlistStore((s) => s.notificationEnabled);
  const { loggingOut, onLogout } = useLogout();

  return (
    <ScrollView testID="SettingsScreen">
      <List.Section>
        <List.Subheader>{tr('general')}</List.Subheader>
        <List.Item
          title={tr('language')}
          left={(props) => <List.Icon {...props} icon="translate" />}
          onPress={() => navigation.navigate('language')}
          testID="settings-language"
        />
        <List.Item
          title={tr('wishlist.notification.name')}
          description={tr('wishlist.notification.info')}
          left={(props) => <List.Icon {...props} icon="cellphone-message" />}
          right={() => (
            <Checkbox.Android
              status={notificationEnabled ? 'checked' : 'unchecked'}
              onPress={toggle}
              // The browser build reads the state from here, not from accessibilityState.
              aria-checked={notificationEnabled}
              testID="settings-notification-checkbox"
            />
          )}
          onPress={toggle}
          onLongPress={() => void showLastExecution()}
          testID="settings-notification"
        />
      </List.Section>

      <List.Section>
        <List.Subheader>{tr('links')}</List.Subheader>
        {linkRows.map((link) => (
          <List.Item
            key={link.titleKey}
            title={tr(link.titleKey)}
            left={(props) => <List.Icon {...props} icon="link" />}
            onPress={() => void openLink(link)}
            testID={`settings-${link.titleKey}`}
          />
        ))}
      </List.Section>

      <List.Section>
        <List.Subheader>{tr('account')}</List.Subheader>
        <List.Item
          title={tr('add_account')}
          left={(props) => <List.Icon {...props} icon="account-plus" />}
          onPress={() => void addAccount()}
          testID="settings-add-account"
        />
        <List.Item
          title={tr('logout')}
          left={(props) => <List.Icon {...props} icon="logout" />}
          right={() =>
            loggingOut ? <ActivityIndicator testID="settings-logout-progress" /> : null
          }
          disabled={loggingOut}
          onPress={onLogout}
          testID="settings-logout"
        />
      </List.Section>

      <Text style={styles.disclaimer}>{tr('disclaimer')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  disclaimer: {
    textAlign: 'center',
    fontSize: 12,
    color: colors.footnote,
    marginTop: 5,
    paddingHorizontal: 15,
  },
});
