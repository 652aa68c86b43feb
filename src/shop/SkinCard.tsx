/*
 * Provides the common frame for skin entries; callers choose the title and pass the price line as
 * children. The preview helpers derive the cover and two lists of media from the entry, and each
 * list feeds a button that opens the shared popup. Falsy children remove the price line along with
 * its spacing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { colors } from '../base/theme';
import { useTr } from '../i18n';
import type { SkinEntry } from '../service/types';
import { RemoteImage } from '../ui/RemoteImage';
import { MediaPopupStore } from '../media/mediaPopupStore';
import { chromaPreviews, coverUri, levelPreviews } from '../media/previews';

type Props = {
  entry: SkinEntry;
  /**
   * Separate from the entry so that a caller can decorate the name, as the daily offers do with a
   * star.
   */
  title: string;
  /** The line under the title: price and currency. */
  children?: ReactNode;
  /**
   * Stem for the title's and cover's test IDs; left out, those parts get none either.
   */
  testID?: string;
};

/** The card every store entry is shown on: title and price, picture, preview actions. */
export function SkinCard({ entry, title, children, testID }: Props) {
  const tr = useTr();
  // An empty list disables its button, so the popup is not opened with nothing to show.
  const levels = levelPreviews(entry);
  const chromas = chromaPreviews(entry);
  return (
    <Card style={styles.frame} testID={testID}>
      <Card.Content>
        <Text
          variant="titleLarge"
          numberOfLines={2}
          ellipsizeMode="tail"
          testID={testID && `${testID}-title`}
        >
          {title}
        </Text>
        {children && <View style={styles.line}>{children}</View>}
      </Card.Content>
      <RemoteImage
        uri={coverUri(entry)}
        style={styles.cover}
        testID={testID && `${testID}-cover`}
      />
      <Card.Actions>
        <Button
          mode="text"
          disabled={levels.length === 0}
          onPress={() => MediaPopupStore.showMediaPopup(levels, tr('levels'))}
        >
          {tr('levels')}
        </Button>
        <Button
          mode="text"
          disabled={chromas.length === 0}
          onPress={() => MediaPopupStore.showMediaPopup(chromas, tr('chromas'))}
        >
          {tr('chromas')}
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * The line wraps, so a long price with its note moves onto a second row on a narrow screen.
 */
const styles = StyleSheet.create({
  frame: { margin: 5, backgroundColor: colors.card },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  cover: { height: 180, padding: 10, backgroundColor: colors.card },
});
