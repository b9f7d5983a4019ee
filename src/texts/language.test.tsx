/*
 * Runs the real screens on a fake device, with the service and the face service scripted, and
 * checks which language each text appears in. Each test sets the device's preferred languages
 * before it renders, since the screens draw from them, and may later change the language through
 * the login button or `chooseLanguage`. The wider checks flatten both catalogues and look for
 * English texts on French screens. The switch tests hold a reply, change the language and then
 * release it, so an alert must take its language from the moment it is raised. Several tests also
 * read the sent requests, which must not vary with the language.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { answerDocumentTypes, fillForm, pressSubmit, STATEMENT } from '../testing/documentFormKit';
import { currentAlerts } from '../components/alerts';
import { captionWord } from './caption';
import type { RouteName } from '../navigation/routes';
import { ScreenRegistry } from '../screens/registry';
import { fakeDevice } from '../testing/fakeDevice';
import {
  alertTitles,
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
  type ScriptedReply,
  type ScriptedService,
  statusReply,
} from '../testing/scriptedService';
import {
  confidence,
  faceFound,
  type FaceReply,
  installScriptedFace,
  noFace,
  type ScriptedFace,
} from '../testing/scriptedFace';
import {
  companyReply,
  loginReply,
  loginRow,
  press,
  renderSignedIn,
  settle,
  SIGNED_IN_CUSTOMER,
  shownText,
  startAtLogin,
  type,
} from '../testing/signIn';
import { en } from './en';
import { fr } from './fr';
import { chooseLanguage, LANGUAGE_KEY, languageOf } from './language';

const LOGIN = 'CUSTOMER_LOGIN_ID_CHECK';
const DETAILS = 'GET_CUSTOMER_DETAILS';
const KYC_TYPES = 'CMB_KYC_DD_TYPES';
const KYC = 'GET_KYC';
const SUPPORT = 'SAVE_SUPPORT';

/** A customer half-way: a face match and an identity document, no proof document yet. */
const DETAILS_ROW = {
  CUST_NAME: 'Émilie Gagnon',
  CONFIDENCE: '0.873400',
  ID_FRONT: 'http://127.0.0.1:9/files/front.jpg',
  ID_PROOF: '',
};

let service: ScriptedService;
// These replies are the defaults. Jest runs this hook before the hooks inside the describe blocks,
// so a block or a test can answer the same operation again, as the French login test does for
// `LOGIN`, and rely on its own reply.
beforeEach(() => {
  service = installScriptedService();
  service.answer('get_Comp_Details', companyReply());
  service.answer(LOGIN, loginReply(loginRow('6')));
  service.answer(DETAILS, rowsReply([DETAILS_ROW]));
});
afterEach(() => service.restore());

/** Starts the whole app, as a new start of the process would, and waits past the splash. */
function startApp() {
  // The registry is passed explicitly because the default list of `startAtLogin` swaps the home
  // and selection screens for probes. The tests here sign in and then read the real home screen,
  // for instance its "Bienvenue" header.
  return startAtLogin(ScreenRegistry);
}

/** Ends the app and starts it again on the same device (its storage kept). */
async function restart(app: Awaited<ReturnType<typeof renderApp>>) {
  // Unmounting comes first so that two copies of the app never run side by side. Nothing resets
  // the fake device in between, so a language stored by the first run is there for the second to
  // read.
  app.unmount();
  return startApp();
}

/** A catalogue's texts by "section.key". */
function byPath(catalogue: object): Record<string, string> {
  // Flattens exactly two levels: `{ login: { securityCode: 'x' } }` becomes `{
  // 'login.securityCode': 'x' }`. With the same paths in both catalogues, a text and its
  // translation can be looked up by one key.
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

/**
 * Finds the security code field whichever language is up, so tests can use it before and after a
 * switch. The query returns null when the English label is absent. The French lookup then throws
 * if that is missing too, so a lost field fails here.
 */
const codeField = () =>
  screen.queryByLabelText(en.login.securityCode) ?? screen.getByLabelText(fr.login.securityCode);

describe('the language shown', () => {
  // The first preference alone decides: Spanish followed by French gives English, and so does an
  // empty list. The language part must be "fr" as a whole, whatever its case or separator, so
  // "FR_ca" is French while "fy-NL" and "fro" are not.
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
    // Sorting lets a translation put its parts in another order. Repeats are kept, so a part used
    // twice in English must be used twice in French: "{a} {b} {a}" gives a, a, b.
    const parts = (text: string) =>
      [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    // Collects the paths that differ instead of asserting one by one, so a failure names every
    // text to correct. A path that French lacks makes `parts` throw on undefined, which also fails
    // the test.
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
    // Replaces the accepting default with a refusal, so the login screen stays up for the further
    // attempts below.
    service.answer(LOGIN, dataSetReply({ code: '1', message: 'Invalid security code' }));
    await startApp();
    expect(fakeDevice().shownLanguages).toContain('fr-CA');
    expect(screen.getByText('Norvane Test KYC')).toBeTruthy();
    expect(codeField().props.placeholder).toBe('Entrez le code de sécurité');
    expect(screen.getByLabelText('Afficher le code de sécurité')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();

    // The code field is still empty here, so the first press meets the app's own check. The same
    // button is pressed twice more below, once for a refusal by the service and once for a lost
    // connection.
    await press('Se connecter');
    await pressAlert('Veuillez entrer le code de sécurité!', 'OK');

    // The hardware back key on the login screen asks whether to leave the app. Answering "Annuler"
    // keeps the app running for the rest of the test.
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
    // Each alert was dismissed as it came, so one left here would mean that a step raised more
    // than it should.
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
    // The figure keeps its trailing zeros, which shows that the service's string is drawn as it
    // came; passed through a number it would read 0.8734. `shownText` joins nested Text elements,
    // so the caption and the value are compared as one string.
    expect(shownText(screen.getByText(/^CONFIANCE/))).toBe('CONFIANCE 0.873400');
    // The counts follow from `DETAILS_ROW`: the face match and the identity document are there,
    // which gives two done marks, and `ID_PROOF` is empty, which gives one not done.
    expect(screen.getAllByLabelText('Terminé')).toHaveLength(2);
    expect(screen.getAllByLabelText('Non terminé')).toHaveLength(1);

    // A refused reload raises its alert in French.
    service.answer(DETAILS, dataSetReply({ code: '1', message: 'Unknown customer' }));
    // The refusal was scripted after the first load, so it is the pull to refresh that meets it.
    // The alert carries the app's own French message and not the service's "Unknown customer".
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

/** The document form's steps, by its French captions. */
const frenchForm = {
  // Not asynchronous, unlike the other steps: `fireEvent` already wraps the change in `act`, and
  // there is no reply to wait for.
  typeRemarks: (text: string) => fireEvent.changeText(screen.getByLabelText('Remarques'), text),
  async chooseType(label: string) {
    // The control's accessible name is its caption followed by the current choice. This name
    // therefore finds it only while no type has been chosen, so the step works once per form.
    await press('Type de document, Choisir le type de document');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  },
  async pickStatement() {
    // Both halves are needed before the press: the asset is what the picker hands back, and the
    // content stored under its path is what the upload later carries as `BASE_64`.
    fakeDevice().nextPicks.push(STATEMENT.asset);
    fakeDevice().files.set(STATEMENT.path, STATEMENT.content);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Téléverser' })));
  },
  async submit() {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Soumettre' }));
    });
  },
};

/** The title and the message of the one alert up. */
function shownAlert(title: string): [string, string | undefined] {
  // Matches every text in the alert and drops the title and the OK button, so the first one left
  // is the message. An alert with a title alone yields undefined, as "Aucun document trouvé" does.
  // Any other button would be taken for text, so this suits alerts whose sole button is OK.
  const [message] = within(getAlert(title))
    .queryAllByText(/.*/)
    .map(shownText)
    .filter((text) => text !== title && text !== 'OK');
  return [title, message];
}

describe('the documents in French', () => {
  beforeEach(() => {
    fakeDevice().preferredLanguages = ['fr-CA'];
    answerDocumentTypes(service);
  });

  test.each([
    { route: 'DocumentScreen', operation: 'SAVE_DOCUMENT' },
    { route: 'ProofDocScreen', operation: 'SAVE_DOC_ON_VERIFICATION' },
  ] as const)(
    '$route: the checks, the file and the replies in French; the request as in English',
    async ({ route, operation }) => {
      // The form opens empty and is filled one field at a time, in the order in which it checks
      // them: remarks, type, file. Each submission then gets past the previous complaint and stops
      // at the next.
      await renderSignedIn(route);
      const checks: [string, string | undefined][] = [];
      // One refused submission: submit, note the alert and dismiss it, so that the next round
      // starts with no alert up.
      const check = async () => {
        await frenchForm.submit();
        checks.push(shownAlert('Message'));
        await pressAlert('Message', 'OK');
      };
      await check();
      frenchForm.typeRemarks('Relevé de mars');
      await check();
      await frenchForm.chooseType('Bank Statement');
      await check();
      expect(checks).toEqual([
        ['Message', 'Veuillez entrer vos remarques'],
        ['Message', 'Veuillez choisir le type de document'],
        ['Message', 'Veuillez choisir le document à téléverser!'],
      ]);
      // All three complaints came from the form itself, so no request may have left yet.
      expect(service.sent(operation)).toHaveLength(0);

      await frenchForm.pickStatement();
      // French puts a no-break space before the colon. The library's text matching turns such
      // spaces into plain ones by default, so the exact string is compared through `shownText`.
      expect(shownText(screen.getByText(/^Nom du fichier choisi/))).toBe(
        'Nom du fichier choisi\u00a0: statement march.pdf',
      );
      expect(screen.getByLabelText('Document choisi')).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Type de document/ })).toHaveTextContent(
        /Bank Statement/,
      );

      // The same form is submitted for all three outcomes without being filled in again. The
      // accepted reply comes last, so nothing is submitted after it.
      const replies: [string, string | undefined][] = [];
      for (const reply of [
        noConnection,
        statusReply('3', 'Please select a document to upload.'),
        statusReply('0', 'Document uploaded successfully.'),
      ]) {
        service.answer(operation, reply);
        await frenchForm.submit();
        // The title differs from one outcome to the next, so it is read from the alert that is up
        // and then used both to find and to dismiss it.
        const [title] = alertTitles();
        replies.push(shownAlert(title));
        await pressAlert(title, 'OK');
      }
      expect(replies).toEqual([
        [
          'Échec du téléversement',
          "Le document n'a pas été téléversé. Vérifiez votre connexion ou choisissez un fichier plus petit, puis réessayez.",
        ],
        ['Erreur', 'Please select a document to upload.'],
        ['Opération réussie', 'Document uploaded successfully.'],
      ]);
      // Three requests went out, and a set of their bodies has one member. This proves that the
      // form kept its entries after the lost connection and after the refusal.
      expect(new Set(service.sent(operation).map((request) => request.body)).size).toBe(1);
      // The type goes out with the name and number the service gave it, and the remarks exactly as
      // typed, even though every caption around them is French.
      expect(service.sent(operation)[0].fields).toMatchObject({
        LOGIN_ID: SIGNED_IN_CUSTOMER.APP_LOGIN_ID,
        Doc_TypeID: '5',
        Doc_TypeValue: 'Bank Statement',
        Remarks: 'Relevé de mars',
        Doc_name: 'statement march.pdf',
        BASE_64: STATEMENT.content,
      });
    },
  );

  test.each<{
    name: string;
    route: 'DocumentScreen' | 'DocumentListing';
    operation: string;
    reply: ScriptedReply;
    alert: [string, string | undefined];
  }>([
    {
      name: 'an upload that fails',
      route: 'DocumentScreen',
      operation: 'SAVE_DOCUMENT',
      reply: noConnection,
      alert: [
        'Échec du téléversement',
        "Le document n'a pas été téléversé. Vérifiez votre connexion ou choisissez un fichier plus petit, puis réessayez.",
      ],
    },
    {
      name: 'a refused upload',
      route: 'DocumentScreen',
      operation: 'SAVE_DOCUMENT',
      reply: statusReply('3', 'Duplicate document'),
      alert: ['Erreur', 'Duplicate document'],
    },
    {
      name: 'a saved upload',
      route: 'DocumentScreen',
      operation: 'SAVE_DOCUMENT',
      reply: statusReply('0', 'Saved'),
      alert: ['Opération réussie', 'Saved'],
    },
    {
      name: 'an empty type list',
      route: 'DocumentScreen',
      operation: 'CMB_DOC_TYPES',
      reply: rowsReply([]),
      alert: ['Aucun type de document trouvé', undefined],
    },
    {
      name: 'an empty listing',
      route: 'DocumentListing',
      operation: 'GET_DOCUMENT_LISTING',
      reply: rowsReply([]),
      alert: ['Aucun document trouvé', undefined],
    },
  ])(
    '$name, answered after a switch to French, is told in French',
    async ({ route, operation, reply, alert }) => {
      // Overrides the French set by the enclosing hook, so the screen opens in English and the
      // request is sent under English captions.
      fakeDevice().preferredLanguages = ['en-CA'];
      // The hold must be in place before the screen opens, because the type list and the document
      // listing are requested on opening, with no press to trigger them.
      service.hold(operation);
      await renderSignedIn(route);
      // An upload needs a filled and submitted form first. This happens before the switch, while
      // the captions are still English.
      if (operation === 'SAVE_DOCUMENT') {
        await fillForm();
        await pressSubmit();
      }
      // The request is already waiting at this point. An alert text picked when the request was
      // sent would come out in English and fail the checks below.
      await act(async () => chooseLanguage('fr'));
      await act(() => service.release(operation, reply));
      await settle();
      expect(alertTitles()).toEqual([alert[0]]);
      expect(shownAlert(alert[0])).toEqual(alert);
    },
  );
});

/** The screen shown, once settled, shows the French texts and none of the English-only ones. */
async function showsOnlyFrench(french: readonly string[]) {
  // Settling first matters: texts that depend on a reply would otherwise be missing, and an
  // English text that arrives with them would go unnoticed.
  await settle();
  const shown = textsShown();
  // Whole strings are compared, so values from the service that are English by nature, such as
  // "Bank Statement", pass unless they equal a catalogue text.
  expect(shown.filter((text) => ENGLISH_ONLY.has(text))).toEqual([]);
  // The given texts must be among those shown but need not be all of them, which leaves room for
  // the service's values and further captions.
  expect(shown).toEqual(expect.arrayContaining([...french]));
}

/** The route parameters of a live selfie screen, as its capture screen opens it. */
const SELFIE = { imageFrontData: 'face-on-document' };
/**
 * The path of the first picture the fake camera takes. The review is opened with it directly, and
 * it is also the picture expected there after a pair of shots.
 */
const SHOT = 'file:///data/camera/shot-1.jpg';

/** Every text a screen shows or names for assistive technology, nested texts joined. */
function textsShown(): string[] {
  const found = new Set<string>();
  // Elements whose type is a string are the host elements, those actually drawn. Component
  // elements are skipped, since they would repeat the props they pass down.
  for (const node of screen.UNSAFE_root.findAll((n: TestNode) => typeof n.type === 'string')) {
    const { props } = node;
    // These props hold words that a user hears or sees without any Text element, such as an icon
    // button's name or an input's hint. Leaving them out would let an untranslated label through.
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
    // Every list a screen loads on opening gets a non-empty reply here, so that the screens draw
    // their rows instead of raising the alerts for empty lists.
    service.answer(KYC_TYPES, rowsReply([{ ID: '7', Type: 'Individual' }]));
    service.answer(
      'GET_NOTIFICATION_LISTING',
      rowsReply([{ Title: 'Rappel', Message: 'Hi', Date: '2026-12-01' }]),
    );
    // Extends the default customer with a selfie and the back of the document, so the captions
    // that go with those pictures are drawn and checked as well. The proof document stays empty.
    service.answer(
      DETAILS,
      rowsReply([
        { ...DETAILS_ROW, SELFIE: 'http://127.0.0.1:9/s.jpg', ID_BACK: 'http://127.0.0.1:9/b.jpg' },
      ]),
    );
    answerDocumentTypes(service);
    service.answer(
      'GET_DOCUMENT_LISTING',
      rowsReply([{ Doccument_type_Name: 'Bank Statement', Filepath: 'http://127.0.0.1:9/f/a' }]),
    );
  });

  // The expected strings must match character for character, no-break and trailing spaces
  // included. Letter-spaced captions appear as drawn, "S O U M E T T R E", although the same
  // button is found elsewhere by its accessible name "Soumettre".
  test.each([
    [
      'MobileVerifyScreen',
      ['Entrez votre numéro de cellulaire', 'Pays, Canada (+1)', 'Envoyer le code'],
    ],
    ['OTPScreen', ['Chiffre 1', 'Chiffre 4', 'Renvoyer le code', 'Vérifier le code']],
    ['HomeScreen', ['Bienvenue', 'Déconnexion', 'Égoportrait', 'CONFIANCE 0.873400']],
    ['ProfileScreen', ['Profil', 'Retour', 'Date de naissance', 'CONFIANCE\u00a0: 0.873400']],
    ['IdentificationDocScreen', ["VOIR LA PREUVE D'IDENTITÉ", "Verso de la pièce d'identité"]],
    ['AlertScreen', ['Alertes', 'TITRE', 'Rappel']],
    ['SelectionScreen', ['Choix de la pièce', "Choisir la pièce d'identité"]],
    [
      'DocumentListing',
      ['Liste des documents', 'Téléverser des documents', 'NOM', 'VOIR', 'Voir le fichier'],
    ],
    [
      'DocumentScreen',
      [
        'Documents',
        'Retour',
        'Choisir le type de document',
        'Type de document, Choisir le type de document',
        'Remarques',
        'T É L É V E R S E R',
        'Nom du fichier choisi\u00a0: ',
        'S O U M E T T R E',
      ],
    ],
    ['ProofDocScreen', ['Documents', 'Choisir le type de document', 'S O U M E T T R E']],
    [
      'KycProcessScreen',
      [
        'CONNAISSANCE DU CLIENT',
        'CHOISIR LE TYPE DE VÉRIFICATION',
        'Type de vérification, CHOISIR LE TYPE DE VÉRIFICATION',
        'S O U M E T T R E',
      ],
    ],
    [
      'SupportScreen',
      ['Soutien', 'COURRIEL', 'TÉLÉPHONE', 'Non disponible', 'Votre nom', 'S O U M E T T R E'],
    ],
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
    // Routes missing from `ROUTE_PARAMS` give undefined here and open without parameters.
    await renderSignedIn(route, ROUTE_PARAMS[route]);
    await showsOnlyFrench(french);
  });

  // The review shows the confidence as a percentage, unrounded: 0.87654 reads 87.654. The two
  // review rows cover both verdicts, an approved match with a picture and a rejected 0.4999
  // without one, because each draws captions of its own.
  test.each([
    [
      'PassprtSelfieScreen',
      SELFIE,
      ['Égoportrait', 'Retour', 'Placez votre visage dans le cercle'],
    ],
    ['DrivingSelfieScreen', SELFIE, ['Égoportrait', 'Prendre la photo']],
    ['CitiZenShipSelfieScreen', SELFIE, ['Égoportrait – carte de citoyenneté', 'Prendre la photo']],
    [
      'SelfieIMGScreen',
      { imageSelfieUrl: SHOT, confidence: 0.87654 },
      ['Égoportrait', 'CONFIANCE\u00a0: 87.654', 'Égoportrait approuvé', 'SUIVANT'],
    ],
    [
      'SelfieIMGScreen',
      { imageSelfieUrl: '', confidence: 0.4999 },
      ['Aucune correspondance', 'Aucun égoportrait sélectionné'],
    ],
  ] as const)('%s with %j shows no English text of its own', async (route, params, french) => {
    await renderSignedIn(route, params as never);
    await showsOnlyFrench(french);
  });
});

/** The newest alert: its title, its message (if any) and its buttons. */
function newestAlert() {
  // Returns undefined when no alert is up. The id varies from alert to alert, so it is blanked,
  // and `toEqual` ignores undefined properties; that also lets an alert without a message be
  // compared with an object that omits it. Buttons are reduced to their texts, as their handlers
  // cannot be compared.
  const alert = currentAlerts().at(-1);
  return alert && { ...alert, id: undefined, buttons: alert.buttons.map((button) => button.text) };
}

/** Lets the face service's replies, the service's and the steps after them run their course. */
async function flush() {
  // Each round waits for a timer inside its own `act`, so React draws between rounds and a step
  // started by that drawing can run in the next one. The timers must be real: under fake ones the
  // promise would never resolve.
  for (let i = 0; i < 4; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

/**
 * Unlike `press`, this finds a control by its visible text alone and does not look at hidden
 * elements. It then waits through `flush`, because a shot sets off several steps in a row.
 */
async function tap(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await flush();
}

/** Answers the operation's requests with the replies in turn. */
function inTurn(...replies: FaceReply[]) {
  // Two replies are given as first, second, second and so on: the index stops at the last one. At
  // least one reply is needed, since with none the function returns undefined.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

/**
 * `UPLOAD` is the request behind "Soumettre" on a selfie screen, and `SUBMIT` the one behind
 * "SUIVANT" on the review that follows.
 */
const UPLOAD = 'CUSTOMER_IMG_BASE64';
const SUBMIT = 'CUSTOMER_IMG_SUBMIT';

describe('the selfie screens and their review in French', () => {
  // Filled in by the hook below. The test tables are built before any hook runs, so their rows
  // reach this and `service` through functions; reading them directly in a row would give
  // undefined.
  let face: ScriptedFace;
  beforeEach(() => {
    fakeDevice().preferredLanguages = ['fr-CA'];
    face = installScriptedFace();
    // The proof document screen that follows an approval loads its type list.
    service.answer('CMB_DOC_TYPES', rowsReply([{ Display: 'Relevé bancaire', Value: '1' }]));
  });
  afterEach(() => face.restore());

  test.each([
    {
      route: 'PassprtSelfieScreen',
      title: 'Égoportrait',
      mismatch: 'Veuillez reprendre les photos, les images ne correspondent pas',
    },
    {
      route: 'DrivingSelfieScreen',
      title: 'Égoportrait',
      mismatch: "Veuillez reprendre la photo, l'image ne correspond pas",
    },
    {
      route: 'CitiZenShipSelfieScreen',
      title: 'Égoportrait – carte de citoyenneté',
      mismatch: "Veuillez reprendre la photo, l'image ne correspond pas",
    },
  ] as const)('$route: its title, its three buttons and its alerts', async (kind) => {
    // With the camera held back, the waiting caption "En attente" stays up long enough to be
    // checked. `makeReady` then frees the shutter for the shots.
    fakeDevice().camera.readyAtOnce = false;
    face.answer('detect', noFace);
    await renderSignedIn(kind.route, SELFIE);
    expect(screen.getByRole('header')).toHaveTextContent(kind.title);
    expect(screen.getByText('En attente')).toBeTruthy();
    await act(() => fakeDevice().camera.makeReady());

    // No face is found on either shot, yet the two alerts differ. After the first shot the
    // sentence is the title itself; after the second it is the message under "Alerte".
    await tap('Prendre la photo');
    const noFaceOnShot = "L'image est illisible, veuillez réessayer";
    expect(newestAlert()).toEqual({ title: noFaceOnShot, buttons: ['OK'] });
    await pressAlert(noFaceOnShot);
    await tap('Prendre une autre photo');
    expect(newestAlert()).toEqual({ title: 'Alerte', message: noFaceOnShot, buttons: ['OK'] });
    await pressAlert('Alerte');
    // Submitting two shots without a matching face brings up the mismatch text, which the passport
    // screen words in the plural, unlike the other two.
    await tap('Soumettre');
    expect(newestAlert()).toEqual({ title: 'Erreur', message: kind.mismatch, buttons: ['OK'] });
  });

  /** The selfie screen with two shots whose faces match, taken with the buttons named. */
  async function twoShots(take = 'Prendre la photo', again = 'Prendre une autre photo') {
    // The two shots get different face ids, so the detections can be told apart, and every
    // comparison reports 0.93, enough for the pair to be accepted for submission.
    face.answer('detect', inTurn(faceFound('face-shot-1'), faceFound('face-shot-2')));
    face.answer('verify', confidence(0.93));
    await renderSignedIn('PassprtSelfieScreen', SELFIE);
    await tap(take);
    await tap(again);
  }

  test.each([
    {
      name: 'the camera permission',
      steps: async () => {
        // The permission is withdrawn before the screen opens, because the alert comes up on
        // opening, without a tap.
        fakeDevice().camera.permission = { granted: false, canAskAgain: true };
        await renderSignedIn('DrivingSelfieScreen', SELFIE);
      },
      alert: {
        title: "Autorisation d'utiliser l'appareil photo",
        message: "Nous avons besoin de votre autorisation pour utiliser l'appareil photo",
        buttons: ['OK', 'Annuler'],
      },
    },
    {
      name: 'a shot that could not be read',
      steps: async () => {
        fakeDevice().camera.nextShots = ['fail'];
        await renderSignedIn('CitiZenShipSelfieScreen', SELFIE);
        await tap('Prendre la photo');
      },
      alert: { title: 'Erreur', message: "L'image est illisible. Réessayez!", buttons: ['OK'] },
    },
    {
      name: 'an upload refused, with the message as it came',
      steps: async () => {
        // The upload reply is scripted before the shots are taken. The service's message becomes
        // the alert's text under the app's French "Erreur"; on acceptance, in the next case, the
        // roles are reversed and the service's message is the title.
        service.answer(UPLOAD, statusReply('4', 'Upload rejected'));
        await twoShots();
        await tap('Soumettre');
      },
      alert: { title: 'Erreur\u00a0:', message: 'Upload rejected', buttons: ['OK'] },
    },
    {
      name: 'an upload accepted, under the title that came',
      steps: async () => {
        service.answer(UPLOAD, statusReply('0', 'Saved'));
        await twoShots();
        await tap('Soumettre');
      },
      alert: { title: 'Saved', message: 'Image téléversée avec succès', buttons: ['OK'] },
    },
    {
      name: 'the review without a match',
      steps: async () => {
        // A confidence of 0.3 counts as no match, so the review answers with its own alert and
        // asks for another selfie.
        await renderSignedIn('SelfieIMGScreen', { imageSelfieUrl: SHOT, confidence: 0.3 });
        await tap('SUIVANT');
      },
      alert: { title: 'Veuillez choisir un égoportrait! Réessayez', buttons: ['OK'] },
    },
    {
      name: 'the review refused, with the message as it came',
      steps: async () => {
        service.answer(SUBMIT, statusReply('3', 'Confidence too low'));
        await renderSignedIn('SelfieIMGScreen', { imageSelfieUrl: SHOT, confidence: 0.93 });
        await tap('SUIVANT');
      },
      alert: { title: 'Erreur\u00a0:', message: 'Confidence too low', buttons: ['OK'] },
    },
    {
      name: 'the review approved, under the title that came',
      steps: async () => {
        service.answer(SUBMIT, statusReply('0', 'Submitted'));
        await renderSignedIn('SelfieIMGScreen', { imageSelfieUrl: SHOT, confidence: 0.93 });
        await tap('SUIVANT');
      },
      alert: { title: 'Submitted', message: 'Images approuvées', buttons: ['OK'] },
    },
  ])('$name: its alert in French', async ({ steps, alert }) => {
    await steps();
    // Exactly one alert may be up; `newestAlert` alone would hide an extra one raised before it.
    expect(alertTitles()).toHaveLength(1);
    expect(newestAlert()).toEqual(alert);
  });

  test('an accepted pair opens the review with the confidence as stored, in French', async () => {
    service.answer(UPLOAD, statusReply('0', 'Saved'));
    await twoShots();
    await tap('Soumettre');
    // Dismissing the acceptance alert is what moves the app on to the review, so the screen is
    // checked after this press.
    await pressAlert('Saved');
    expect(topScreen()).toBe('SelfieIMGScreen');
    // The stored 0.93 is shown as 93, with no decimals added. The picture checked next is the
    // first of the two shots, not the retake.
    expect(shownText(screen.getByText(/^CONFIANCE/))).toBe('CONFIANCE\u00a0: 93');
    expect(screen.getByLabelText('Égoportrait').props.source).toEqual({ uri: SHOT });
  });

  test.each([
    {
      name: 'a shot examined',
      hold: () => face.hold('detect'),
      start: async () => {
        await renderSignedIn('DrivingSelfieScreen', SELFIE);
        await tap('Take');
      },
      release: () => face.release('detect', noFace),
      alert: { title: "L'image est illisible, veuillez réessayer", buttons: ['OK'] },
      after: 'Prendre une autre photo',
      // Counts the detections after the reply has been handled. A second one would mean that
      // drawing the screen again in French had sent the shot once more.
      sent: () => face.detections().length,
      expected: 1,
    },
    {
      name: 'the pair uploaded',
      hold: () => service.hold(UPLOAD),
      start: async () => {
        // The screen starts in English, so the button names are passed in place of the French
        // defaults.
        await twoShots('Take', 'Click Again');
        await tap('Submit');
      },
      release: () => service.release(UPLOAD, statusReply('0', 'Saved')),
      alert: { title: 'Saved', message: 'Image téléversée avec succès', buttons: ['OK'] },
      after: 'Soumettre',
      sent: () => service.sent(UPLOAD).length,
      expected: 1,
    },
    {
      name: 'the review submitted',
      hold: () => service.hold(SUBMIT),
      start: async () => {
        await renderSignedIn('SelfieIMGScreen', { imageSelfieUrl: SHOT, confidence: 0.93 });
        await tap('NEXT');
      },
      release: () => service.release(SUBMIT, statusReply('0', 'Submitted')),
      alert: { title: 'Submitted', message: 'Images approuvées', buttons: ['OK'] },
      after: undefined,
      // What is sent does not depend on the language.
      sent: () => service.sent(SUBMIT).map((request) => request.fields.CONFIDENCE),
      expected: ['0.93'],
    },
  ])(
    '$name in English, its reply after a switch to French: the alert in French',
    async ({ hold, start, release, alert, after, sent, expected }) => {
      fakeDevice().preferredLanguages = ['en-CA'];
      // Held before `start`, so that the request sent by the last tap is still unanswered when the
      // language changes.
      hold();
      await start();
      await act(async () => chooseLanguage('fr'));
      await act(release);
      await flush();
      expect(newestAlert()).toEqual(alert);
      // The screen drew again in French, keeping its shots.
      if (after) expect(screen.getByText(after)).toBeTruthy();
      // The screen was drawn anew by the switch, and this shows that nothing was sent twice. For
      // the review it also shows that the raw confidence 0.93 is sent, not the displayed 93.
      expect(sent()).toEqual(expected);
    },
  );
});

describe('the questionnaire and the support request in French', () => {
  const SUPPORT_PARAMS = {
    UserMobile: '+1 613 555 0191',
    compDetails: {
      COMP_SUPPORT_EMAIL: 'aide@example.invalid',
      COMP_SUPPORT_PHONE: '+1 800 555 0199',
    },
  };

  beforeEach(() => {
    fakeDevice().preferredLanguages = ['fr-CA'];
    service.answer(KYC_TYPES, rowsReply([{ ID: '7', Type: 'Individual' }]));
  });

  /** The button named by its French or English text. */
  const pressButton = async (...names: (string | RegExp)[]) => {
    // Takes the first name that matches a button, since the language on screen differs between the
    // rows. Patterns are accepted because some names end with the current choice or value. With no
    // match the error lists every name tried, which a null target would not tell.
    const button = names
      .map((name) => screen.queryByRole('button', { name }))
      .find((found) => found !== null);
    if (!button) throw new Error(`no button named ${names.join(' or ')}`);
    await act(async () => {
      fireEvent.press(button);
    });
  };

  it('asks for a KYC type, then shows the questionnaire under French captions', async () => {
    service.answer(
      KYC,
      rowsReply([{ title: 'Residence', Question_String: 'Do you live in Canada?', ANSWR: 'YES' }]),
    );
    await renderSignedIn('KycProcessScreen');
    // Nothing is chosen yet, so this submission stops at the form's own check. The later one,
    // after a type is picked, sends the request.
    await pressButton('Soumettre');
    expect(alertTitles()).toEqual(['Attention']);
    expect(
      within(getAlert('Attention')).getByText('Veuillez choisir un type de vérification'),
    ).toBeTruthy();
    await pressAlert('Attention');

    await pressButton(/^Type de vérification/);
    await act(async () => fireEvent.press(screen.getByText('Individual')));
    await pressButton('Soumettre');
    const shown = textsShown();
    // The leading space in " YES" belongs to the text as drawn and must stay, since the strings
    // are compared exactly. "Residence" and the answer come from the service and remain
    // untranslated.
    expect(shown).toEqual(
      expect.arrayContaining(['QUESTION', 'OBJET', 'NOTES', 'APPLIQUÉ', 'Residence', ' YES']),
    );
    expect(shown.filter((text) => ENGLISH_ONLY.has(text))).toEqual([]);
    // The request carries the ID of the chosen type, 7, and not its label "Individual".
    expect(service.sent(KYC)[0].fields.KYC_DD_TYP).toBe('7');
  });

  /** The device starts in one language; the other is chosen while the reply is awaited. */
  const SWITCHES = [
    {
      from: 'en-CA',
      to: 'fr',
      refused: 'Erreur',
      notice: { title: 'Soutien', body: 'Le numéro de référence de votre demande est le 100233' },
      sent: 'Demande envoyée',
    },
    {
      from: 'fr-CA',
      to: 'en',
      refused: 'Error',
      notice: { title: 'Support', body: 'Refrence number of your query is 100233' },
      sent: 'Success',
    },
  ] as const;

  test.each(SWITCHES)(
    'a KYC refusal raised after a switch from $from to $to is in $to',
    async ({ from, to, refused }) => {
      fakeDevice().preferredLanguages = [from];
      service.hold(KYC);
      await renderSignedIn('KycProcessScreen');
      await pressButton(/^KYC type/, /^Type de vérification/);
      await act(async () => fireEvent.press(screen.getByText('Individual')));
      // The catalogue stores this caption letter-spaced, while the button's accessible name is the
      // plain word. `captionWord` turns "S O U M E T T R E" into "Soumettre", so the test follows
      // the catalogue if the wording changes.
      await pressButton(captionWord(en.kycProcess.submit), captionWord(fr.kycProcess.submit));
      await act(async () => chooseLanguage(to));
      await act(() =>
        service.release(KYC, dataSetReply({ code: '1', message: 'Unknown KYC type.' })),
      );
      expect(alertTitles()).toEqual([refused]);
      expect(within(getAlert(refused)).getByText('Unknown KYC type.')).toBeTruthy();
    },
  );

  test.each(SWITCHES)(
    'a support request sent before a switch from $from to $to is told in $to',
    async ({ from, to, notice, sent }) => {
      fakeDevice().preferredLanguages = [from];
      // Fixes the random value behind the reference number. With 234 the number is 100233, which
      // must appear both in the notification and in the request's `RefrenceNo`.
      fakeDevice().randomValues = [234];
      service.hold(SUPPORT);
      await renderSignedIn('SupportScreen', SUPPORT_PARAMS);
      await act(async () =>
        fireEvent.changeText(
          screen.queryByLabelText(en.support.description) ??
            screen.getByLabelText(fr.support.description),
          'Où est ma carte?',
        ),
      );
      await pressButton(captionWord(en.support.submit), captionWord(fr.support.submit));
      await act(async () => chooseLanguage(to));
      await act(() => service.release(SUPPORT, statusReply('0', 'Request saved.')));

      // The whole list is compared, so exactly one notification may be posted. Its title and body
      // must be in the language chosen after the request was sent.
      expect(fakeDevice().notifications.posted).toEqual([
        { ...notice, channelId: 'Norvane-Canada' },
      ]);
      expect(alertTitles()).toEqual([sent]);
      expect(within(getAlert(sent)).getByText('Request saved.')).toBeTruthy();
      // What goes to the service does not depend on the language.
      expect(service.sent(SUPPORT)[0].fields).toMatchObject({
        Title: 'Support',
        Description: 'Où est ma carte?',
        RefrenceNo: '100233',
      });
    },
  );

  it('tells the support screen’s own alerts in French and keeps the links as they are', async () => {
    service.answer(SUPPORT, statusReply('2', 'Please write a description.'));
    await renderSignedIn('SupportScreen', SUPPORT_PARAMS);
    // The description is empty here, so the screen asks for one. The scripted refusal is met by
    // the second submission, after the field is filled in.
    await pressButton('Soumettre');
    expect(alertTitles()).toEqual(['Veuillez décrire votre demande']);
    await pressAlert('Veuillez décrire votre demande');

    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Description'), 'Où est ma carte?'),
    );
    await pressButton('Soumettre');
    expect(alertTitles()).toEqual(['Erreur']);
    // The alert shows the app's French text for a failed request, not the service's English
    // message, and a refusal must not post a notification.
    expect(within(getAlert('Erreur')).getByText("Échec de l'envoi du message")).toBeTruthy();
    expect(fakeDevice().notifications.posted).toEqual([]);
    await pressAlert('Erreur');

    await pressButton(/^COURRIEL/);
    await pressButton(/^TÉLÉPHONE/);
    // The links are compared exactly, with the space after the scheme and those inside the number.
    // They come from `SUPPORT_PARAMS`, whatever the captions say.
    expect(fakeDevice().openedLinks).toEqual([
      'mailto: aide@example.invalid',
      'tel: +1 800 555 0199',
    ]);
  });
});

describe('the language switch', () => {
  it('turns the screen to the other language at once and keeps what was typed', async () => {
    await startApp();
    // The element is kept from before the switch. Finding the very same one afterwards proves that
    // the input was updated in place; a remounted input would have lost its text.
    const field = codeField();
    expect(field.props.placeholder).toBe('Enter Security Code');
    await type('Enter Security Code', 'NV-TEST-1');

    await press('Français');
    // The same entry, not a new one: what was typed in it stays.
    expect(codeField()).toBe(field);
    expect(field.props.placeholder).toBe('Entrez le code de sécurité');
    expect(screen.getByRole('button', { name: 'English' })).toBeTruthy();
    expect(fakeDevice().shownLanguages.at(-1)).toBe('fr-CA');

    // Nothing is typed again after the switch, so the `LOGIN_ID` checked below also proves that
    // the entry survived it.
    await press('Se connecter');
    expect(topScreen()).toBe('HomeScreen');
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    // What goes to the service does not depend on the language.
    expect(service.sent(LOGIN).map((request) => request.fields)).toEqual([
      { LOGIN_ID: 'NV-TEST-1', FCM_TOKEN: 'fake-push-token', OS_TYPE: 'android' },
    ]);
  });

  // Each row chooses the language the device does not prefer. After the restart the device still
  // asks for its own, so the expected placeholder can come only from the stored choice.
  test.each([
    { device: ['en-CA'], press: 'Français', stored: 'fr', shown: 'Entrez le code de sécurité' },
    { device: ['fr-CA'], press: 'English', stored: 'en', shown: 'Enter Security Code' },
  ])(
    'pressing "$press" on a device in $device is remembered across a restart',
    async ({ device, press: name, stored, shown }) => {
      // The column `press` is renamed to `name` in the parameters, because the helper `press` is
      // called in the same body.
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

    // Logging out goes through the confirmation alert. The extra settling lets the storage
    // operations finish before the stored language is read.
    await press('Déconnexion');
    await pressAlert('Déconnexion', 'Oui');
    await settle();
    expect(topScreen()).toBe('LoginScreen');
    expect(codeField().props.placeholder).toBe('Entrez le code de sécurité');
    expect(fakeDevice().storage.get(LANGUAGE_KEY)).toBe('fr');

    // Before this restart the French on screen could still be held in memory. Starting again shows
    // that it is read back from storage.
    await restart(app);
    expect(codeField().props.placeholder).toBe('Entrez le code de sécurité');
  });

  it('leaves the device storage alone while the customer has not used it', async () => {
    // Two starts without touching the switch: a language merely derived from the device must not
    // be written down, so that a later change of the device's preference still counts.
    const app = await startApp();
    await restart(app);
    expect(fakeDevice().storage.has(LANGUAGE_KEY)).toBe(false);
  });
});
