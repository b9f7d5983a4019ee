/* What the phones' screen readers are told and what they find: announcements and names. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { goBack, open } from '../navigation/stack';
import { showAlert } from './alerts';
import { captionWord } from '../texts/caption';
import { chooseLanguage } from '../texts/language';
import { pressAlert } from '../testing/renderApp';
import {
  installScriptedService,
  rowsReply,
  type ScriptedService,
} from '../testing/scriptedService';
import { renderSignedIn } from '../testing/signIn';
import { rowSentence } from './table';

let service: ScriptedService;
let spoken: string[];
beforeEach(() => {
  jest.useFakeTimers();
  service = installScriptedService();
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{}]));
  spoken = [];
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((message: string) => void spoken.push(message));
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the screen's title be spoken once the screen is drawn. */
const settle = () => act(async () => jest.runOnlyPendingTimers());

describe('announcements', () => {
  test('a screen coming to the top speaks its title, again when it comes back', async () => {
    await renderSignedIn('HomeScreen');
    await settle();
    expect(spoken).toContain('Welcome');
    spoken.length = 0;
    await act(async () => open('ProfileScreen'));
    await settle();
    expect(spoken).toEqual(['Profile']);
    spoken.length = 0;
    await act(async () => goBack());
    await settle();
    expect(spoken).toEqual(['Welcome']);
  });

  test('an alert is spoken once as it comes up, title then message; the one below is not spoken again', async () => {
    await renderSignedIn('HomeScreen');
    await settle();
    spoken.length = 0;
    await act(async () => showAlert('Error', 'Something is missing!'));
    await act(async () => showAlert('Connection problem'));
    expect(spoken).toEqual(['Error. Something is missing!', 'Connection problem']);
    await pressAlert('Connection problem');
    expect(spoken).toEqual(['Error. Something is missing!', 'Connection problem']);
  });

  test.each([
    ['en', 'Please wait'],
    ['fr', 'Veuillez patienter'],
  ] as const)('the busy overlay says "%s" and names its spinner so', async (language, words) => {
    service.hold('GET_NOTIFICATION_LISTING');
    await act(async () => chooseLanguage(language));
    await renderSignedIn('AlertScreen');
    expect(spoken).toContain(words);
    expect(screen.getByRole('progressbar', { name: words })).toBeTruthy();
    await act(async () => chooseLanguage('en'));
  });
});

describe('names', () => {
  test.each([
    ['S U B M I T', 'Submit'],
    ['U P L O A D', 'Upload'],
    ['T É L É V E R S E R', 'Téléverser'],
    ['S O U M E T T R E', 'Soumettre'],
    ['Upload Documents', 'Upload Documents'],
    ['ID FRONT', 'ID FRONT'],
    ['A', 'A'],
  ])('the caption "%s" is read as "%s"', (caption, word) => {
    expect(captionWord(caption)).toBe(word);
  });

  test('the letter-spaced buttons of the document form are named by their word', async () => {
    service.answer('CMB_DOC_TYPES', rowsReply([]));
    await renderSignedIn('DocumentScreen');
    expect(screen.getByRole('button', { name: 'Upload' })).toHaveTextContent(/U P L O A D/);
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveTextContent(/S U B M I T/);
  });

  test('the country picker is named by what it is and what it shows', async () => {
    await renderSignedIn('MobileVerifyScreen');
    expect(screen.getByRole('button', { name: 'Country, Canada (+1)' })).toBeTruthy();
  });

  test('each alert of the list is read as one sentence of header and value', async () => {
    service.answer(
      'GET_NOTIFICATION_LISTING',
      rowsReply([
        { Title: 'Reminder', Message: 'Your passport expires soon.', Date: '2026-03-01' },
        { Title: 'Welcome', Message: '', Date: '2026-01-10' },
      ]),
    );
    await renderSignedIn('AlertScreen');
    expect(
      screen.getByLabelText(
        'TITLE: Reminder, MESSAGE: Your passport expires soon., DATE: 2026-03-01',
      ),
    ).toBeTruthy();
    // An empty cell is left out of the sentence.
    expect(screen.getByLabelText('TITLE: Welcome, DATE: 2026-01-10')).toBeTruthy();
  });

  test('each question of the KYC table is read as its title, then its cells', async () => {
    service.answer('CMB_KYC_DD_TYPES', rowsReply([{ ID: '7', Type: 'Individual' }]));
    service.answer(
      'GET_KYC',
      rowsReply([
        {
          title: 'Residence',
          Question_String: 'Do you live in Canada?',
          purpose: 'Residency',
          notes: '',
          ANSWR: 'YES',
        },
      ]),
    );
    await renderSignedIn('KycProcessScreen');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^KYC type/ })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Individual' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(
      screen.getByLabelText(
        'Residence. QUESTION: Do you live in Canada?, PURPOSE: Residency, APPLIED: YES',
      ),
    ).toBeTruthy();
  });

  test('a row without values is read as its title alone, a row without a title as its values', () => {
    expect(rowSentence([['NOTES', ' ']], 'Residence')).toBe('Residence');
    expect(rowSentence([['NOTES', 'Tax']], '')).toBe('NOTES: Tax');
  });
});
