import { useState } from 'react';
import { Keyboard, Pressable } from 'react-native';

import { type ListOption, ListPicker } from '../../components/ListPicker';
import { LogoBanner } from '../../components/LogoBanner';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { StepLine } from '../../components/StepLine';
import { open } from '../../navigation/stack';
import { useTexts } from '../../texts/language';
import { styles } from './SelectionScreen.styles';

type DocumentType = 'Citizenship Card' | 'Driving Id' | 'Passport';

/**
 * The identity documents on offer, in the order shown, and the capture screen of each. The
 * value, handed on as `item`, is the document's English name whatever the language shown.
 */
const DOCUMENT_TYPES = [
  { text: 'citizenshipCard', value: 'Citizenship Card', route: 'IdentificationScreen' },
  { text: 'drivingId', value: 'Driving Id', route: 'DrivingIdScreen' },
  { text: 'passport', value: 'Passport', route: 'PassportScreen' },
] as const satisfies readonly { text: string; value: DocumentType; route: string }[];

export function SelectionScreen() {
  const t = useTexts().selection;
  const [chosen, setChosen] = useState<DocumentType | undefined>();
  const options = DOCUMENT_TYPES.map((type) => ({ label: t[type.text], value: type.value }));

  const choose = (option: ListOption<DocumentType>) => {
    setChosen(option.value);
    const entry = DOCUMENT_TYPES.find((type) => type.value === option.value);
    if (entry) open(entry.route, { item: entry.value });
  };

  return (
    <Screen>
      <MainNavigationHeader HeaderText={t.title} />
      <StepLine step="choose" />
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        <LogoBanner />
        <ListPicker
          placeholder={t.selectId}
          options={options}
          selected={chosen}
          onChoose={choose}
          style={styles.picker}
        />
      </Pressable>
    </Screen>
  );
}
