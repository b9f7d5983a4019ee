import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RouteName } from '../navigation/routes';
import { fakeDevice } from '../testing/fakeDevice';
import {
  getAlert,
  pressAlert,
  queryAlerts,
  renderApp,
  type TestNode,
  topScreen,
} from '../testing/renderApp';
import {
  dataSetReply,
  installScriptedService,
  noConnection,
  rowsReply,
  type ScriptedService,
} from '../testing/scriptedService';
import { renderSignedIn, shownText } from '../testing/signIn';
import { companyReply, loginReply, loginRow, press, settle, type } from '../testing/signInTestKit';
import { en } from './en';
import { fr } from './fr';
import { LANGUAGE_KEY, languageOf } from './language';

const LOGIN = 'CUSTOMER_LOGIN_ID_CHECK';
const DETAILS = 'GET_CUSTOMER_DETAILS';

/** A customer half-way: a face match and an identity document, no proof document yet. */
const DETAILS_ROW = {
  CUST_NAME: 'Émilie Gagnon',
  CONFIDENCE: '0.873400',
  ID_FRONT: 'http://127.0.0.1:9/files/front.jpg',
  ID_PROOF: '',
};

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  service.answer('get_Comp_Details', companyReply());
  service.answer(LOGIN, loginReply(loginRow('6')));
  service.answer(DETAILS, rowsReply([DETAILS_ROW]));
});
afterEach(() => service.restore());

/** Starts the whole app, as a new start of the process would, and waits past the splash. */
async function startApp() {
  jest.useFakeTimers();
  let app: Awaited<ReturnType<typeof renderApp>>;
  try {
    app = await renderApp();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  } finally {
    jest.useRealTimers();
  }
  await settle();
  expect(topScreen()).toBe('LoginScreen');
  return app;
}

/** Ends the app and starts it again on the same device (its storage kept). */
async function restart(app: Awaited<ReturnType<typeof renderApp>>) {
  app.unmount();
  return startApp();
}

/** A catalogue's texts by "section.key". */
function byPath(catalogue: object): Record<string, string> {
  return Object.fromEntries(
    Object.entries(catalogue).flatMap(([section, entries]) =>
      Object.entries(entries as Record<string, string>).map(([key, text]) => [
        `${section}.${key}`,
        text,
      ]),
    ),
  );
}
const EN = byPath(en);
const FR = byPath(fr);

const codeField = () =>
  screen.queryByLabelText(en.login.securityCode) ?? screen.getByLabelText(fr.login.securityCode);

describe('the language shown', () => {
  test.each([
    [['fr-CA', 'en-CA'], 'fr'],
    [['fr'], 'fr'],
    [['FR_ca'], 'fr'],
    [['fr-FR'], 'fr'],
    [['en-CA', 'fr-CA'], 'en'],
    [['fy-NL'], 'en'],
    [['fro'], 'en'],
    [['es-MX', 'fr-CA'], 'en'],
    [[], 'en'],
  ])('for a device preferring %j is %s', (preferred, language) => {
    expect(languageOf(preferred)).toBe(language);
  });

  it('French fills in exactly the parts that English fills in, in every text', () => {
    const parts = (text: string) =>
      [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    const mismatches = Object.keys(EN).filter(
      (path) => parts(FR[path]).join() !== parts(EN[path]).join(),
    );
    expect(mismatches).toEqual([]);
  });
});

describe('a device in French', () => {
  beforeEach(() => {
    fakeDevice().preferredLanguages = ['fr-CA', 'en-CA'];
  });

  it('shows the login and its alerts in French, and the service texts as they arrive', async () => {
    service.answer(LOGIN, dataSetReply({ code: '1', message: 'Invalid security code' }));
    await startApp();
    expect(fakeDevice().shownLanguages).toContain('fr-CA');
    expect(screen.getByText('Norvane Test KYC')).toBeTruthy();
    expect(codeField().props.placeholder).toBe('Entrez le code de sécurité');
    expect(screen.getByLabelText('Afficher le code de sécurité')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();

    await press('Se connecter');
    await pressAlert('Veuillez entrer le code de sécurité!', 'OK');

    await act(async () => {
      fakeDevice().pressBackKey();
    });
    const exit = getAlert('Un instant!');
    expect(within(exit).getByText("Voulez-vous vraiment quitter l'application?")).toBeTruthy();
    expect(within(exit).getByText('OUI')).toBeTruthy();
    await pressAlert('Un instant!', 'Annuler');

    // Alerts raised by reply handlers: the service's message as it came, the app's own in French.
    await type('Entrez le code de sécurité', 'NV-TEST-1');
    await press('Se connecter');
    await pressAlert('Invalid security code', 'OK');
    service.answer(LOGIN, noConnection);
    await press('Se connecter');
    const problem = getAlert('Problème de connexion');
    expect(
      within(problem).getByText('Impossible de joindre le service. Veuillez réessayer.'),
    ).toBeTruthy();
    await pressAlert('Problème de connexion', 'OK');
    expect(queryAlerts()).toHaveLength(0);
  });

  it('shows the dashboard in French, with the values of the service unchanged', async () => {
    await renderSignedIn('HomeScreen');
    expect(screen.getByRole('header').props.children).toBe('Bienvenue');
    for (const caption of [
      'Mon profil',
      'Pièces justificatives',
      'Identification',
      'CONNAISSANCE DU CLIENT',
      'Alertes/Notifications',
      'Soutien',
    ]) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(screen.getByText('NON VÉRIFIÉ')).toBeTruthy();
    expect(screen.getByText('IDENTIFICATION VÉRIFIÉE')).toBeTruthy();
    expect(shownText(screen.getByText(/^CONFIANCE/))).toBe('CONFIANCE 0.873400');
    expect(screen.getAllByLabelText('Terminé')).toHaveLength(2);
    expect(screen.getAllByLabelText('Non terminé')).toHaveLength(1);

    // A refused reload raises its alert in French.
    service.answer(DETAILS, dataSetReply({ code: '1', message: 'Unknown customer' }));
    await act(async () => {
      fireEvent(screen.getByTestId('pull-to-refresh'), 'refresh');
    });
    await settle();
    expect(within(getAlert('Erreur')).getByText('Il manque des renseignements!')).toBeTruthy();

    await pressAlert('Erreur', 'OK');
    await press('Déconnexion');
    const logout = getAlert('Déconnexion');
    expect(
      within(logout).getByText("Voulez-vous vraiment vous déconnecter de l'application?"),
    ).toBeTruthy();
    expect(within(logout).getByText('Annuler')).toBeTruthy();
    expect(within(logout).getByText('Oui')).toBeTruthy();
  });
});

/** Every text a screen shows or names for assistive technology, nested texts joined. */
function textsShown(): string[] {
  const found = new Set<string>();
  for (const node of screen.UNSAFE_root.findAll((n: TestNode) => typeof n.type === 'string')) {
    const { props } = node;
    for (const name of ['accessibilityLabel', 'aria-label', 'placeholder'] as const) {
      if (typeof props[name] === 'string') found.add(props[name]);
    }
    if (node.type === 'Text') found.add(shownText(node));
  }
  return [...found];
}

/** The English texts that French writes otherwise (so they must not show in French). */
const ENGLISH_ONLY = new Set(
  Object.entries(EN).flatMap(([path, text]) => (FR[path] === text ? [] : [text])),
);

/** What a screen is opened with, where it needs something: the document a capture is for. */
const ROUTE_PARAMS: Partial<Record<RouteName, { item: string }>> = {
  IdentificationScreen: { item: 'Citizenship Card' },
  DrivingIdScreen: { item: 'Driving Id' },
  PassportScreen: { item: 'Passport' },
};

describe('every screen in French', () => {
  beforeEach(() => {
    fakeDevice().preferredLanguages = ['fr-CA'];
    service.answer(
      'GET_NOTIFICATION_LISTING',
      rowsReply([{ Title: 'Rappel', Message: 'Hi', Date: '2026-12-01' }]),
    );
    service.answer(
      DETAILS,
      rowsReply([
        { ...DETAILS_ROW, SELFIE: 'http://127.0.0.1:9/s.jpg', ID_BACK: 'http://127.0.0.1:9/b.jpg' },
      ]),
    );
  });

  test.each([
    ['MobileVerifyScreen', ['Entrez votre numéro de cellulaire', 'Pays', 'Envoyer le code']],
    ['OTPScreen', ['Chiffre 1', 'Chiffre 4', 'Renvoyer le code', 'Vérifier le code']],
    ['HomeScreen', ['Bienvenue', 'Déconnexion', 'Égoportrait', 'CONFIANCE 0.873400']],
    ['ProfileScreen', ['Profil', 'Retour', 'Date de naissance', 'CONFIANCE\u00a0: 0.873400']],
    ['IdentificationDocScreen', ["VOIR LA PREUVE D'IDENTITÉ", "Verso de la pièce d'identité"]],
    ['AlertScreen', ['Alertes', 'TITRE', 'Rappel']],
    ['SelectionScreen', ['Choix de la pièce', "Choisir la pièce d'identité"]],
    ['IdentificationScreen', ['Carte de citoyenneté', 'RECTO', 'VERSO', 'ÉGOPORTRAIT']],
    ['DrivingIdScreen', ['Permis de conduire', 'Recto non sélectionné', 'Verso non sélectionné']],
    [
      'PassportScreen',
      [
        'Passeport',
        'Page du passeport',
        'Page du passeport non sélectionnée',
        'REMARQUE\u00a0: les photos doivent être en mode portrait seulement',
      ],
    ],
  ] as const)('%s shows no English text of its own', async (route, french) => {
    await renderSignedIn(route, ROUTE_PARAMS[route]);
    await settle();
    const shown = textsShown();
    expect(shown.filter((text) => ENGLISH_ONLY.has(text))).toEqual([]);
    expect(shown).toEqual(expect.arrayContaining([...french]));
  });
});

describe('the language switch', () => {
  it('turns the screen to the other language at once and keeps what was typed', async () => {
    await startApp();
    const field = codeField();
    expect(field.props.placeholder).toBe('Enter Security Code');
    await type('Enter Security Code', 'NV-TEST-1');

    await press('Français');
    // The same entry, not a new one: what was typed in it stays.
    expect(codeField()).toBe(field);
    expect(field.props.placeholder).toBe('Entrez le code de sécurité');
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();
    expect(fakeDevice().shownLanguages.at(-1)).toBe('fr-CA');

    await press('Se connecter');
    expect(topScreen()).toBe('HomeScreen');
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    // What goes to the service does not depend on the language.
    expect(service.sent(LOGIN).map((request) => request.fields)).toEqual([
      { LOGIN_ID: 'NV-TEST-1', FCM_TOKEN: 'fake-push-token', OS_TYPE: 'android' },
    ]);
  });

  test.each([
    { device: ['en-CA'], press: 'Français', stored: 'fr', shown: 'Entrez le code de sécurité' },
    { device: ['fr-CA'], press: 'English', stored: 'en', shown: 'Enter Security Code' },
  ])(
    'pressing "$press" on a device in $device is remembered across a restart',
    async ({ device, press: name, stored, shown }) => {
      fakeDevice().preferredLanguages = device;
      const app = await startApp();
      await press(name);
      expect(fakeDevice().storage.get(LANGUAGE_KEY)).toBe(stored);

      await restart(app);
      expect(codeField().props.placeholder).toBe(shown);
    },
  );

  it('is remembered across a logout, which clears the rest of the device storage', async () => {
    const app = await startApp();
    await press('Français');
    await type('Entrez le code de sécurité', 'NV-TEST-1');
    await press('Se connecter');
    expect(topScreen()).toBe('HomeScreen');

    await press('Déconnexion');
    await pressAlert('Déconnexion', 'Oui');
    await settle();
    expect(topScreen()).toBe('LoginScreen');
    expect(codeField().props.placeholder).toBe('Entrez le code de sécurité');
    expect(fakeDevice().storage.get(LANGUAGE_KEY)).toBe('fr');

    await restart(app);
    expect(codeField().props.placeholder).toBe('Entrez le code de sécurité');
  });

  it('leaves the device storage alone while the customer has not used it', async () => {
    const app = await startApp();
    await restart(app);
    expect(fakeDevice().storage.has(LANGUAGE_KEY)).toBe(false);
  });
});
