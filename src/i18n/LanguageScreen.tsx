/*
 * Lists the app's languages as radio buttons with the current one selected; picking one starts the
 * switch and leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { log } from '../base/log';
import { langCodes, setLanguage, useCurrentLanguage, useTr, type LangCode } from './index';

export function LanguageScreen() {
  const tr = useTr();
  const current = useCurrentLanguage();
  const navigation = useNavigation();

  const choose = (code: string) => {
    // Not awaited, so going back does not wait for texts to load; a failure shows up only in the
    // log. The cast holds because the group's values come from langCodes.
    setLanguage(code as LangCode).catch((error: unknown) =>
      log.warn('Could not change the language', error),
    );
    navigation.goBack();
  };

  return (
    <ScrollView>
      <RadioButton.Group value={current} onValueChange={choose}>
        {langCodes.map((code) => (
          <RadioButton.Item
            key={code}
            value={code}
            label={`${tr(`languages.${code}`)} (${code})`}
            testID={`language-${code}`}
          />
        ))}
      </RadioButton.Group>
    </ScrollView>
  );
}
