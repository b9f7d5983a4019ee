import { useState } from 'react';
import { Keyboard, Pressable } from 'react-native';

import { type ListOption, ListPicker } from '../../components/ListPicker';
import { LogoBanner } from '../../components/LogoBanner';
import { MainNavigationHeader } from '../../components/MainNavigationHeader';
import { Screen } from '../../components/Screen';
import { open } from '../../navigation/stack';
import { styles } from './SelectionScreen.styles';

type DocumentType = 'Citizenship Card' | 'Driving Id' | 'Passport';

/** The identity documents on offer, in the order shown, and the capture screen of each. */
const DOCUMENT_TYPES = [
  { label: 'Citizenship Card', value: 'Citizenship Card', route: 'IdentificationScreen' },
  { label: 'Driving Id', value: 'Driving Id', route: 'DrivingIdScreen' },
  { label: 'Passport', value: 'Passport', route: 'PassportScreen' },
] as const satisfies readonly (ListOption<DocumentType> & { route: string })[];

export function SelectionScreen() {
  const [chosen, setChosen] = useState<DocumentType | undefined>();

  const choose = (option: ListOption<DocumentType>) => {
    setChosen(option.value);
    const entry = DOCUMENT_TYPES.find((type) => type.value === option.value);
    if (entry) open(entry.route, { item: entry.value });
  };

  return (
    <Screen>
      <MainNavigationHeader HeaderText="Selection Screen" />
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        <LogoBanner />
        <ListPicker
          placeholder="Select ID"
          options={DOCUMENT_TYPES}
          selected={chosen}
          onChoose={choose}
          style={styles.picker}
        />
      </Pressable>
    </Screen>
  );
}
