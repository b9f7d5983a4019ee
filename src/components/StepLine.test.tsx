/*
 * Opens each identity verification screen in English and in French and checks the step line it
 * shows, then checks that a screen outside that flow has none. The expected wording and the table
 * of screens are crossed into one case per language and screen, and every case runs against a
 * freshly installed scripted service.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { RouteName } from '../navigation/routes';
import { installScriptedService, type ScriptedService } from '../testing/scriptedService';
import { renderSignedIn } from '../testing/signIn';
import { chooseLanguage } from '../texts/language';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
});
afterEach(() => service.restore());

/**
 * Each entry is the count and the step's name run together with no space, because the line draws
 * them as two separate texts that the test joins.
 */
const STEPS = {
  en: [
    'Step 1 of 4Choose your document',
    'Step 2 of 4Photograph your document',
    'Step 3 of 4Take two selfies',
    'Step 4 of 4Add a proof document',
  ],
  fr: [
    'Étape 1 sur 4Choisissez votre document',
    'Étape 2 sur 4Photographiez votre document',
    'Étape 3 sur 4Prenez deux égoportraits',
    'Étape 4 sur 4Ajoutez une preuve',
  ],
};

/** Each identity screen, with what it is opened with, and its step. */
const SCREENS: [RouteName, Record<string, unknown> | undefined, number][] = [
  ['SelectionScreen', undefined, 1],
  ['IdentificationScreen', { item: 'Citizenship Card' }, 2],
  ['DrivingIdScreen', { item: 'Driving Id' }, 2],
  ['PassportScreen', { item: 'Passport' }, 2],
  ['PassprtSelfieScreen', { imageFrontData: 'face-on-document' }, 3],
  ['DrivingSelfieScreen', { imageFrontData: 'face-on-document' }, 3],
  ['CitiZenShipSelfieScreen', { imageFrontData: 'face-on-document' }, 3],
  ['SelfieIMGScreen', { imageSelfieUrl: 'file:///data/camera/shot.jpg', confidence: 0.9 }, 3],
  ['ProofDocScreen', undefined, 4],
];

/**
 * Nine screens in two languages give 18 cases, each named after its route, language and step.
 */
const CASES = (['en', 'fr'] as const).flatMap((language) =>
  SCREENS.map(([route, params, step]) => ({ language, route, params, step })),
);

test.each(CASES)(
  '$route in $language shows step $step of 4 under its header',
  async ({ language, route, params, step }) => {
    await renderSignedIn(route, params as never);
    // Switched after the screen is up, so the case also shows that a mounted step line follows a
    // change of language.
    await act(async () => chooseLanguage(language));
    const lines = screen.getAllByTestId('identity-step', { includeHiddenElements: true });
    // Screens lower in the stack may have a step line too; the last one belongs to the screen on
    // top.
    const line = lines[lines.length - 1];
    // The pattern matches any text that is not empty, so the count and the name are both
    // collected, in the order drawn.
    const texts = within(line).getAllByText(/./, { includeHiddenElements: true });
    // Steps count from 1 and the array from 0: step 3 reads index 2, the selfies line.
    expect(texts.map((text) => text.props.children).join('')).toBe(STEPS[language][step - 1]);
  },
);

test('screens outside identity verification show no step', async () => {
  await renderSignedIn('DocumentScreen');
  // The query form returns an empty list when nothing matches, where getAllByTestId would throw.
  expect(screen.queryAllByTestId('identity-step', { includeHiddenElements: true })).toEqual([]);
});
