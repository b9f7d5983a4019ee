import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RouteName } from '../../navigation/routes';
import { goBack, navigationRef, stackRouteNames } from '../../navigation/stack';
import { currentAlerts } from '../../components/alerts';
import { parseXml, type XmlNode } from '../../services/soap/xmlNode';
import { ServiceSettings } from '../../Theme/ServiceSettings';
import { fakeDevice } from '../../testing/fakeDevice';
import {
  cancelledPicture,
  failedPicture,
  fakePicture,
  fakePictureWithoutBase64,
} from '../../testing/fakes/imagePicker';
import { alertTitles, getAlert, pressAlert, topScreen } from '../../testing/renderApp';
import {
  faceFound,
  faceNoConnection,
  faceError,
  installScriptedFace,
  noFace,
  type ScriptedFace,
} from '../../testing/scriptedFace';
import {
  installScriptedService,
  noConnection,
  type ScriptedService,
  statusReply,
} from '../../testing/scriptedService';
import { renderSignedIn, shownText, SIGNED_IN_CUSTOMER } from '../../testing/signIn';
import { chooseLanguage } from '../../texts/language';

const UPLOAD = 'CUSTOMER_IMG_BASE64';

type Kind = {
  route: 'IdentificationScreen' | 'DrivingIdScreen' | 'PassportScreen';
  item: string;
  front: string;
  frontLines: [notSelected: string, approved: string];
  /** The back's tile and lines; none on a passport. */
  back?: { caption: string; lines: [notSelected: string, approved: string] };
  refusal: string;
  selfieRoute: RouteName;
  /** The image kind and picture that "SELFIE" uploads. */
  selfieUpload: { key: string; picture: 'front' | 'back' };
};

const CARD_BACK = {
  caption: 'ID BACK',
  lines: ['Id Back Not Selected', 'Id Back Approved'],
} as const;

const KINDS: Kind[] = [
  {
    route: 'IdentificationScreen',
    item: 'Citizenship Card',
    front: 'ID FRONT',
    frontLines: ['Id Front Not Selected', 'Id Front Approved'],
    back: { ...CARD_BACK, lines: [...CARD_BACK.lines] },
    refusal: 'please upload ID FRONT AND BACK FIRST',
    selfieRoute: 'CitiZenShipSelfieScreen',
    selfieUpload: { key: '3', picture: 'back' },
  },
  {
    route: 'DrivingIdScreen',
    item: 'Driving Id',
    front: 'ID FRONT',
    frontLines: ['Id Front Not Selected', 'Id Front Approved'],
    back: { ...CARD_BACK, lines: [...CARD_BACK.lines] },
    refusal: 'please upload ID FRONT AND BACK FIRST',
    selfieRoute: 'DrivingSelfieScreen',
    selfieUpload: { key: '3', picture: 'back' },
  },
  {
    route: 'PassportScreen',
    item: 'Passport',
    front: 'Passport Page',
    frontLines: ['Passport Page is Not Selected', 'Passport Page is Approved'],
    refusal: 'please upload Passport Page First',
    selfieRoute: 'PassprtSelfieScreen',
    selfieUpload: { key: '2', picture: 'front' },
  },
];

const FRONT = fakePicture('front');
const BACK = fakePicture('back');
const base64Of = (picture: ReturnType<typeof fakePicture>) =>
  picture.kind === 'picture' ? picture.base64! : '';

let service: ScriptedService;
let face: ScriptedFace;
beforeEach(() => {
  service = installScriptedService();
  face = installScriptedFace();
  service.answer(UPLOAD, statusReply('0', 'Image received.'));
  face.answer('detect', faceFound('face-on-front'));
});
afterEach(() => {
  face.restore();
  service.restore();
});

const picker = () => fakeDevice().imagePicker;
const overlay = () => screen.queryByTestId('busy-overlay');

async function press(caption: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: caption }));
  });
}

/** The two image pairs of an upload: [key, value] each. */
function pairs(body: string): [string, string][] {
  const find = (node: XmlNode, name: string): XmlNode[] =>
    node.name === name ? [node] : node.children.flatMap((child) => find(child, name));
  return find(parseXml(body), 'KeyPair').map((pair) => [
    pair.children[0].value,
    pair.children[1].value,
  ]);
}

const uploads = () => service.sent(UPLOAD).map((request) => pairs(request.body)[0]);

/** The status lines shown, in order. */
function statusLines(kind: Kind): string[] {
  const texts = [...kind.frontLines, ...(kind.back?.lines ?? [])];
  return screen.queryAllByText(new RegExp(`^(${texts.join('|')})$`)).map((node) => shownText(node));
}

const notSelected = (kind: Kind) => [
  kind.frontLines[0],
  ...(kind.back ? [kind.back.lines[0]] : []),
];

async function openScreen(kind: Kind) {
  await renderSignedIn(kind.route, { item: kind.item });
}

/** Takes an accepted front picture. */
async function takeFront(kind: Kind, picture = FRONT) {
  picker().results.push(picture);
  await press(kind.front);
}

async function takeBack(kind: Kind, picture = BACK) {
  picker().results.push(picture);
  await press(kind.back!.caption);
}

describe.each(KINDS)('$route', (kind) => {
  it('shows the title from item, the tiles, the note and nothing selected; the arrow goes back', async () => {
    await openScreen(kind);
    expect(screen.getAllByRole('header').at(-1)).toHaveTextContent(kind.item);
    const tiles = [kind.front, ...(kind.back ? [kind.back.caption] : []), 'SELFIE'];
    expect(
      screen.queryAllByText(/^(ID FRONT|ID BACK|Passport Page|SELFIE)$/).map(shownText),
    ).toEqual(tiles);
    for (const caption of tiles) expect(screen.getByRole('button', { name: caption })).toBeTruthy();
    expect(screen.getByText('NOTE: Images should be Portrait Only')).toBeTruthy();
    expect(statusLines(kind)).toEqual(notSelected(kind));
    expect(screen.queryAllByLabelText(/ picture$/)).toEqual([]);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    });
    expect(stackRouteNames()).toEqual(['SignedIn']);
  });

  it('takes the front with the camera at 720x540, has its face found, and then shows it approved', async () => {
    face.hold('detect');
    await openScreen(kind);
    await takeFront(kind);
    expect(picker().openings).toEqual([{ width: 720, height: 540 }]);
    // The picture goes to detection as its bytes, and the screen waits under the overlay.
    expect(face.waiting('detect')).toHaveLength(1);
    expect(Buffer.from(face.detections()[0], 'base64').toString()).toBe('front picture');
    const sent = face.waiting('detect')[0];
    expect(sent.headers['content-type']).toBe('application/octet-stream');
    expect(sent.headers['ocp-apim-subscription-key']).toBe(ServiceSettings.FaceKey);
    expect(overlay()).not.toBeNull();

    await act(async () => face.release('detect', faceFound('face-on-front')));
    expect(overlay()).toBeNull();
    expect(statusLines(kind)[0]).toBe(kind.frontLines[1]);
    expect(screen.getByLabelText(`${kind.front} picture`).props.source).toEqual({
      uri: 'file:///fake-camera/front.jpg',
    });
    // While a front shows, its tile does nothing.
    await press(kind.front);
    expect(picker().openings).toHaveLength(1);
    expect(face.detections()).toHaveLength(1);
    expect(alertTitles()).toEqual([]);
  });

  test.each([
    ['an empty detection reply', noFace],
    ["the face service's error reply", faceError],
  ])('a front without a face (%s) gives "Invalid Image" and is not kept', async (_name, reply) => {
    face.answer('detect', reply);
    await openScreen(kind);
    await takeFront(kind);
    expect(alertTitles()).toEqual(['Invalid Image']);
    expect(getAlert('Invalid Image')).toHaveTextContent(
      /Valid ID\/Passport Front required, Please Try Again\. /,
    );
    expect(statusLines(kind)).toEqual(notSelected(kind));
    expect(overlay()).toBeNull();
    // The tile can be pressed again.
    face.answer('detect', faceFound('face-2'));
    await takeFront(kind);
    expect(statusLines(kind)[0]).toBe(kind.frontLines[1]);
  });

  test.each([
    ['the customer cancels', cancelledPicture],
    ['the camera fails', failedPicture],
    ['the picture comes without its Base64', fakePictureWithoutBase64('front')],
  ])('%s: "Message: Please try again." and nothing is sent', async (_name, result) => {
    await openScreen(kind);
    await takeFront(kind, result);
    expect(alertTitles()).toEqual(['Message: Please try again.']);
    expect(currentAlerts()[0].message).toBeUndefined();
    expect(face.requests).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('a picture that is not Base64 gives "Error:- " with the reason, and nothing is sent', async () => {
    await openScreen(kind);
    await takeFront(kind, { kind: 'picture', path: 'file:///x.jpg', base64: 'not base64!' });
    expect(alertTitles()).toEqual(['Error:- ']);
    expect(getAlert('Error:- ')).toHaveTextContent(/not valid Base64/);
    expect(face.requests).toEqual([]);
    expect(overlay()).toBeNull();
    expect(statusLines(kind)).toEqual(notSelected(kind));
  });

  test.each([
    ['no connection', faceNoConnection],
    ['a reply that is not JSON', { kind: 'raw', body: '<html>busy</html>' } as const],
  ])(
    'a failed detection (%s) says "Connection problem" and keeps nothing',
    async (_name, reply) => {
      face.answer('detect', reply);
      await openScreen(kind);
      await takeFront(kind);
      expect(alertTitles()).toEqual(['Connection problem']);
      expect(getAlert('Connection problem')).toHaveTextContent(
        /The service could not be reached\. Please try again\./,
      );
      expect(overlay()).toBeNull();
      expect(statusLines(kind)).toEqual(notSelected(kind));
      // Nothing was kept: "SELFIE" still asks for the pictures.
      await pressAlert('Connection problem');
      await press('SELFIE');
      expect(alertTitles()).toEqual(['Alert']);
    },
  );

  it('"SELFIE" before the pictures it needs refuses, and still uploads what there is', async () => {
    await openScreen(kind);
    if (kind.back) await takeFront(kind);
    await press('SELFIE');
    expect(alertTitles()).toEqual(['Alert']);
    expect(getAlert('Alert')).toHaveTextContent(new RegExp(kind.refusal));
    expect(topScreen()).toBe(kind.route);
    // An empty back (an empty page on a passport) goes up under its key.
    expect(uploads()).toEqual([[kind.selfieUpload.key, '']]);
    const request = service.sent(UPLOAD)[0];
    expect(request.fields).toMatchObject({
      CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
      COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
      AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
    });
    expect(pairs(request.body)).toEqual([
      [kind.selfieUpload.key, ''],
      [kind.selfieUpload.key, ''],
    ]);
  });

  it('"SELFIE" with the pictures opens the selfie screen with them, then uploads the last one', async () => {
    face.answer('detect', faceFound('face-A'));
    await openScreen(kind);
    await takeFront(kind);
    if (kind.back) await takeBack(kind);
    const before = service.sent(UPLOAD).length;
    await press('SELFIE');
    expect(topScreen()).toBe(kind.selfieRoute);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      frontBase64: base64Of(FRONT),
      imageFrontData: 'face-A',
      imageBackData: kind.back ? base64Of(BACK) : '',
    });
    const last = kind.selfieUpload.picture === 'back' ? BACK : FRONT;
    expect(uploads().slice(before)).toEqual([[kind.selfieUpload.key, base64Of(last)]]);
    expect(alertTitles()).toEqual([]);
  });

  it('after coming back nothing shows as selected, yet "SELFIE" proceeds with the earlier pictures', async () => {
    face.answer('detect', faceFound('face-A'));
    await openScreen(kind);
    await takeFront(kind);
    if (kind.back) await takeBack(kind);
    await press('SELFIE');
    await act(async () => goBack());
    expect(topScreen()).toBe(kind.route);
    expect(statusLines(kind)).toEqual(notSelected(kind));
    expect(screen.queryAllByLabelText(/ picture$/)).toEqual([]);

    await press('SELFIE');
    expect(topScreen()).toBe(kind.selfieRoute);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ imageFrontData: 'face-A' });

    // A new front replaces the face handed on next time.
    await act(async () => goBack());
    face.answer('detect', faceFound('face-B'));
    await takeFront(kind, fakePicture('front', 'second front'));
    await press('SELFIE');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      imageFrontData: 'face-B',
      frontBase64: Buffer.from('second front').toString('base64'),
    });
  });

  it('a refused upload shows "Error:- " with the message over the selfie screen; a failed one "Connection problem"', async () => {
    await openScreen(kind);
    await takeFront(kind);
    if (kind.back) await takeBack(kind);
    service.answer(UPLOAD, statusReply('4', 'The picture is not a JPEG image.'));
    await press('SELFIE');
    expect(topScreen()).toBe(kind.selfieRoute);
    expect(alertTitles()).toEqual(['Error:- ']);
    expect(getAlert('Error:- ')).toHaveTextContent(/The picture is not a JPEG image\./);

    await act(async () => goBack());
    service.answer(UPLOAD, noConnection);
    await press('SELFIE');
    expect(topScreen()).toBe(kind.selfieRoute);
    expect(alertTitles()).toEqual(['Error:- ', 'Connection problem']);
  });

  it('replies after the screen was closed change nothing on it, and their alerts still show', async () => {
    face.hold('detect');
    service.hold(UPLOAD);
    await openScreen(kind);
    await press('SELFIE');
    await takeFront(kind);
    await act(async () => goBack());
    expect(stackRouteNames()).toEqual(['SignedIn']);

    await act(async () => face.release('detect', noFace));
    await act(async () => service.release(UPLOAD, statusReply('3', 'No picture was sent.')));
    expect(alertTitles()).toEqual(['Alert', 'Invalid Image', 'Error:- ']);
    expect(stackRouteNames()).toEqual(['SignedIn']);
  });
});

describe.each(KINDS.filter((kind) => kind.back))('$route: the back', (kind) => {
  it('"ID BACK" before a front is accepted does nothing', async () => {
    face.answer('detect', noFace);
    await openScreen(kind);
    await press('ID BACK');
    await takeFront(kind);
    await press('ID BACK');
    expect(picker().openings).toHaveLength(1);
    expect(service.sent(UPLOAD)).toEqual([]);
    expect(overlay()).toBeNull();
  });

  test.each(['the camera', 'the upload'])(
    'uploads the front while the camera is open; %s ends first and lifts the overlay',
    async (first) => {
      await openScreen(kind);
      await takeFront(kind);
      picker().hold = true;
      service.hold(UPLOAD);
      await press('ID BACK');
      expect(picker().waiting()).toBe(1);
      expect(uploads()).toEqual([['2', base64Of(FRONT)]]);
      expect(overlay()).not.toBeNull();

      const finishCamera = () => act(async () => picker().finish(BACK));
      const answerUpload = () =>
        act(async () => service.release(UPLOAD, statusReply('0', 'Image received.')));
      await (first === 'the camera' ? finishCamera() : answerUpload());
      expect(overlay()).toBeNull();
      await (first === 'the camera' ? answerUpload() : finishCamera());
      expect(overlay()).toBeNull();
      expect(alertTitles()).toEqual([]);
      expect(statusLines(kind)).toEqual([kind.frontLines[1], kind.back!.lines[1]]);
      expect(screen.getByLabelText('ID BACK picture').props.source).toEqual({
        uri: 'file:///fake-camera/back.jpg',
      });

      // With a back shown, the tile does nothing.
      picker().hold = false;
      await press('ID BACK');
      expect(picker().openings).toHaveLength(2);
      expect(service.sent(UPLOAD)).toHaveLength(1);
    },
  );

  test.each([
    ['cancelled', cancelledPicture],
    ['failed', failedPicture],
  ])('a %s back camera changes nothing; the upload reply lifts the overlay', async (_n, result) => {
    await openScreen(kind);
    await takeFront(kind);
    service.hold(UPLOAD);
    picker().results.push(result);
    await press('ID BACK');
    expect(overlay()).not.toBeNull();
    expect(alertTitles()).toEqual([]);
    await act(async () => service.release(UPLOAD, statusReply('5', 'Upload refused.')));
    expect(overlay()).toBeNull();
    expect(alertTitles()).toEqual(['Error:- ']);
    expect(statusLines(kind)).toEqual([kind.frontLines[1], kind.back!.lines[0]]);
  });

  it('a failed front upload says "Connection problem" while the camera is open; the back still comes', async () => {
    await openScreen(kind);
    await takeFront(kind);
    picker().hold = true;
    service.answer(UPLOAD, noConnection);
    await press('ID BACK');
    expect(alertTitles()).toEqual(['Connection problem']);
    expect(overlay()).toBeNull();
    await act(async () => picker().finish(BACK));
    expect(statusLines(kind)).toEqual([kind.frontLines[1], kind.back!.lines[1]]);
  });

  it('uploads the front each time "ID BACK" acts', async () => {
    await openScreen(kind);
    await takeFront(kind);
    await takeBack(kind);
    await press('SELFIE');
    await act(async () => goBack());
    await takeFront(kind, fakePicture('front', 'second front'));
    await takeBack(kind);
    expect(uploads().filter(([key]) => key === '2')).toEqual([
      ['2', base64Of(FRONT)],
      ['2', Buffer.from('second front').toString('base64')],
    ]);
  });
});

describe('in French', () => {
  beforeEach(() => {
    fakeDevice().preferredLanguages = ['fr-CA'];
  });

  const CARD_IN_FRENCH = {
    refusal: "Veuillez d'abord téléverser le recto et le verso de la pièce d'identité",
    front: 'RECTO',
    back: 'VERSO',
    approved: ['Recto approuvé', 'Verso approuvé'],
    pictures: [
      ["Photo du recto de la pièce d'identité", 'front'],
      ["Photo du verso de la pièce d'identité", 'back'],
    ],
  };
  const IN_FRENCH = [
    { ...KINDS[0], title: 'Carte de citoyenneté', french: CARD_IN_FRENCH },
    { ...KINDS[1], title: 'Permis de conduire', french: CARD_IN_FRENCH },
    {
      ...KINDS[2],
      title: 'Passeport',
      french: {
        refusal: "Veuillez d'abord téléverser la page du passeport",
        front: 'Page du passeport',
        back: undefined,
        approved: ['Page du passeport approuvée'],
        pictures: [['Photo de la page du passeport', 'front']],
      },
    },
  ];

  test.each(IN_FRENCH)(
    '$route: the refusal, the pictures taken, and the same pictures handed on and sent',
    async (kind) => {
      const { french } = kind;
      await openScreen(kind);
      expect(screen.getAllByRole('header').at(-1)).toHaveTextContent(kind.title);
      await press('ÉGOPORTRAIT');
      expect(alertTitles()).toEqual(['Attention']);
      expect(within(getAlert('Attention')).getByText(french.refusal)).toBeTruthy();
      await pressAlert('Attention');

      picker().results.push(FRONT);
      await press(french.front);
      if (french.back) {
        picker().results.push(BACK);
        await press(french.back);
      }
      for (const line of french.approved) expect(screen.getByText(line)).toBeTruthy();
      for (const [label, side] of french.pictures) {
        expect(screen.getByLabelText(label).props.source).toEqual({
          uri: `file:///fake-camera/${side}.jpg`,
        });
      }

      await press('ÉGOPORTRAIT');
      expect(topScreen()).toBe(kind.selfieRoute);
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        frontBase64: base64Of(FRONT),
        imageFrontData: 'face-on-front',
        imageBackData: kind.back ? base64Of(BACK) : '',
      });
      const last = kind.selfieUpload.picture === 'back' ? BACK : FRONT;
      expect(uploads().at(-1)).toEqual([kind.selfieUpload.key, base64Of(last)]);
    },
  );

  test.each(['Health Card', 'passport'])(
    'a title that is not a document offered (%j) shows as it came',
    async (item) => {
      await renderSignedIn('PassportScreen', { item });
      expect(shownText(screen.getAllByRole('header').at(-1)!)).toBe(item);
    },
  );

  test.each([
    [
      'the camera gives nothing',
      cancelledPicture,
      noFace,
      'Message\u00a0: veuillez réessayer.',
      undefined,
    ],
    [
      'no face is found',
      FRONT,
      noFace,
      'Image non valide',
      "Il faut une photo valide du recto de la pièce d'identité ou de la page du passeport. Veuillez réessayer.",
    ],
  ])('%s: the alert is in French', async (_name, picture, reply, title, message) => {
    face.answer('detect', reply);
    await openScreen(KINDS[0]);
    picker().results.push(picture);
    await press('RECTO');
    expect(alertTitles()).toEqual([title]);
    expect(currentAlerts()[0].message).toBe(message);
  });

  it('a language chosen while a reply is awaited: the screen turns, keeping its pictures, and the alert comes in it', async () => {
    face.hold('detect');
    await openScreen(KINDS[0]);
    picker().results.push(FRONT);
    await press('RECTO');
    await act(async () => chooseLanguage('en'));
    // Under the overlay, drawn again in English.
    for (const text of ['Citizenship Card', 'ID FRONT', 'Id Back Not Selected']) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    await act(async () => face.release('detect', noFace));
    expect(alertTitles()).toEqual(['Invalid Image']);
    expect(currentAlerts()[0].message).toBe('Valid ID/Passport Front required, Please Try Again. ');
    await pressAlert('Invalid Image');

    await takeFront(KINDS[0]);
    await act(async () => face.release('detect', faceFound('face-on-front')));
    expect(screen.getByText('Id Front Approved')).toBeTruthy();
    service.hold(UPLOAD);
    picker().results.push(BACK);
    await press('ID BACK');
    await act(async () => chooseLanguage('fr'));
    expect(screen.getByText('Recto approuvé')).toBeTruthy();
    expect(screen.getByText('Verso approuvé')).toBeTruthy();
    // The refusal's message is the service's own, as it came.
    await act(async () =>
      service.release(UPLOAD, statusReply('4', 'The picture is not a JPEG image.')),
    );
    expect(alertTitles()).toEqual(['Erreur']);
    expect(currentAlerts()[0].message).toBe('The picture is not a JPEG image.');
  });
});
