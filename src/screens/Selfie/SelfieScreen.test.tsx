import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, open, stackRouteNames } from '../../navigation/stack';
import type { RouteName } from '../../navigation/routes';
import { fakeDevice } from '../../testing/fakeDevice';
import { fakePicture } from '../../testing/fakes/camera';
import { alertTitles, getAlert, pressAlert, queryAlerts, topScreen } from '../../testing/renderApp';
import {
  confidence,
  faceError,
  faceFound,
  faceNoConnection,
  type FaceReply,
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
import { renderSignedIn, SIGNED_IN_CUSTOMER, shownText } from '../../testing/signIn';

let service: ScriptedService;
let face: ScriptedFace;
beforeEach(() => {
  service = installScriptedService();
  face = installScriptedFace();
});
afterEach(() => {
  face.restore();
  service.restore();
});

const UPLOAD = 'CUSTOMER_IMG_BASE64';
const DOCUMENT_FACE = 'face-on-document';
const SHOT_1 = fakePicture('shot-1');
const SHOT_2 = fakePicture('shot-2');

const KINDS = [
  {
    route: 'PassprtSelfieScreen',
    capture: 'PassportScreen',
    item: 'Passport',
    title: 'Selfie Screen',
    unreadableGoesBack: true,
    mismatch: 'Please retake images, Images not match',
  },
  {
    route: 'DrivingSelfieScreen',
    capture: 'DrivingIdScreen',
    item: 'Driving Id',
    title: 'Selfie Screen',
    unreadableGoesBack: false,
    mismatch: 'Please retake image, Image not match',
  },
  {
    route: 'CitiZenShipSelfieScreen',
    capture: 'IdentificationScreen',
    item: 'Citizenship Card',
    title: 'Citizenship Selfie Screen',
    unreadableGoesBack: false,
    mismatch: 'Please retake image, Image not match',
  },
] as const;

type Kind = (typeof KINDS)[number];

/** Lets fetches, reply reading and the steps after them run their course. */
async function flush() {
  for (let i = 0; i < 4; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

async function press(text: string) {
  // Not waiting for what the press starts: a held reply would hold the press.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await flush();
}

/** Answers the operation's requests with the replies in turn. */
function inTurn(...replies: FaceReply[]) {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

const overlay = () => screen.queryByTestId('busy-overlay');
const shows = (text: string) => screen.queryByText(text) !== null;
const buttons = () => ['Take', 'Click Again', 'Submit'].filter(shows);

const REFUSED_ON_PHONE =
  'The camera permission is missing. Allow the camera for this app in its settings, then come back to take your selfie.';
const REFUSED_IN_BROWSER =
  'The camera permission is missing, or no camera was found. Allow the camera for this page in your browser, or connect a camera, then try again.';
/** What the preview area offers in place of the camera: its text and its control, if any. */
function inPlaceOfCamera() {
  if (shows('Waiting')) return 'Waiting';
  if (shows(REFUSED_ON_PHONE)) return `${REFUSED_ON_PHONE} [${controlName('Open settings')}]`;
  if (shows(REFUSED_IN_BROWSER)) return `${REFUSED_IN_BROWSER} [${controlName('Try again')}]`;
  return shows('front camera') ? 'camera' : 'nothing';
}
function controlName(text: string) {
  return screen.queryByRole('button', { name: text }) ? text : 'no control';
}

/** The selfie screen over its capture screen, as the capture screen opens it. */
async function atSelfie(kind: Kind, imageFrontData: string = DOCUMENT_FACE) {
  await renderSignedIn(kind.capture as RouteName, { item: kind.item } as never);
  await act(async () =>
    open(kind.route, { frontBase64: 'ZnJvbnQ=', imageFrontData, imageBackData: '' }),
  );
  await flush();
}

/** Two shots, both with a face, and the comparison answered as given. */
async function twoShots(kind: Kind, comparison: FaceReply = confidence(0.93)) {
  face.answer('detect', inTurn(faceFound('face-shot-1'), faceFound('face-shot-2')));
  face.answer('verify', comparison);
  await atSelfie(kind);
  await press('Take');
  await press('Click Again');
}

describe.each(KINDS)('$route', (kind) => {
  test('its title, "Waiting" until the camera is ready, then the guide and "Take"', async () => {
    fakeDevice().camera.readyAtOnce = false;
    await atSelfie(kind);
    expect(screen.getByRole('header')).toHaveTextContent(kind.title);
    expect(shows('Waiting')).toBe(true);
    expect(buttons()).toEqual([]);
    await act(() => fakeDevice().camera.makeReady());
    expect(shows('Waiting')).toBe(false);
    expect(shows('Position your face in the circle')).toBe(true);
    expect(buttons()).toEqual(['Take']);
    expect(face.requests).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  test('its pictures are kept from screenshots while it is shown, and the arrow goes back', async () => {
    await renderSignedIn(kind.capture as RouteName, { item: kind.item } as never);
    // The capture screen beneath holds the protection while it is shown.
    const beneath = fakeDevice().screenPrivacyHolders();
    expect(beneath).toHaveLength(1);
    await act(async () => open(kind.route, { imageFrontData: DOCUMENT_FACE }));
    const own = fakeDevice().screenPrivacyHolders();
    expect(own).toHaveLength(1);
    expect(own).not.toEqual(beneath);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(topScreen()).toBe(kind.capture);
    expect(fakeDevice().screenPrivacyHolders()).toEqual(beneath);
  });

  const REFUSED_ON_PHONE_SHOWN = `${REFUSED_ON_PHONE} [Open settings]`;
  test.each([
    { name: 'granted before', permission: [true, true], answer: undefined, camera: true },
    { name: 'refused for good', permission: [false, false], answer: undefined, camera: false },
    { name: 'asked, "Ok", granted', permission: [false, true], answer: ['Ok', true], camera: true },
    {
      name: 'asked, "Ok", refused',
      permission: [false, true],
      answer: ['Ok', false],
      camera: false,
    },
    { name: 'asked, "Cancel"', permission: [false, true], answer: ['Cancel', true], camera: false },
  ] as const)('camera permission $name', async ({ permission, answer, camera }) => {
    const fake = fakeDevice().camera;
    fake.permission = { granted: permission[0], canAskAgain: permission[1] };
    await atSelfie(kind);
    if (answer) {
      expect(getAlert('Permission to use camera')).toHaveTextContent(
        /We need your permission to use your camera/,
      );
      fake.grantOnRequest = answer[1];
      await pressAlert('Permission to use camera', answer[0]);
      await flush();
    }
    expect(queryAlerts()).toHaveLength(0);
    expect(fake.permissionRequests).toBe(answer?.[0] === 'Ok' ? 1 : 0);
    expect(inPlaceOfCamera()).toBe(camera ? 'camera' : REFUSED_ON_PHONE_SHOWN);
    expect(buttons()).toEqual(camera ? ['Take'] : []);
  });

  describe('a camera refused on a phone', () => {
    async function refusedForGood() {
      fakeDevice().camera.permission = { granted: false, canAskAgain: false };
      await atSelfie(kind);
      expect(inPlaceOfCamera()).toBe(REFUSED_ON_PHONE_SHOWN);
    }

    test('"Open settings" opens them; back in the app the camera is asked for again', async () => {
      const { camera, appSettings } = fakeDevice();
      await refusedForGood();
      // Coming back to the app without having been sent away asks nothing.
      await act(() => appSettings.returnToApp());
      expect(camera.permissionRequests).toBe(0);

      camera.grantOnRequest = false;
      await press('Open settings');
      expect(appSettings.opened).toBe(1);
      expect(camera.permissionRequests).toBe(0);
      await act(() => appSettings.returnToApp());
      expect(camera.permissionRequests).toBe(1);
      expect(inPlaceOfCamera()).toBe(REFUSED_ON_PHONE_SHOWN);
      // The platform's own dialog takes the app from the foreground: its return asks no more.
      await act(() => appSettings.returnToApp());
      expect(camera.permissionRequests).toBe(1);

      camera.grantOnRequest = true;
      await press('Open settings');
      await act(() => appSettings.returnToApp());
      expect(camera.permissionRequests).toBe(2);
      expect(inPlaceOfCamera()).toBe('camera');
      expect(buttons()).toEqual(['Take']);
      expect(appSettings.returnListeners()).toBe(0);
    });
  });

  test.each([
    {
      where: 'on a phone',
      settings: true,
      text: /^L'autorisation d'utiliser l'appareil photo est manquante\./,
      control: 'Ouvrir les paramètres',
    },
    {
      where: 'in the browser',
      settings: false,
      text: /^L'autorisation d'utiliser la caméra est manquante, ou aucune caméra/,
      control: 'Réessayer',
    },
  ])('a refused camera $where is told in French too', async ({ settings, text, control }) => {
    fakeDevice().preferredLanguages = ['fr-CA'];
    fakeDevice().appSettings.available = settings;
    fakeDevice().camera.permission = { granted: false, canAskAgain: false };
    await atSelfie(kind);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: control })).toBeTruthy();
    expect(shows('En attente')).toBe(false);
  });

  describe('in the browser, which has no settings of the app', () => {
    beforeEach(() => {
      fakeDevice().appSettings.available = false;
    });

    test.each([
      { name: 'refused', permission: { granted: false, canAskAgain: false }, startFails: false },
      { name: 'not to be had', permission: { granted: true, canAskAgain: true }, startFails: true },
    ])('a camera $name: its text, and "Try again" asks again', async (given) => {
      const { camera } = fakeDevice();
      camera.permission = given.permission;
      camera.startFails = given.startFails;
      camera.grantOnRequest = false;
      await atSelfie(kind);
      expect(inPlaceOfCamera()).toBe(`${REFUSED_IN_BROWSER} [Try again]`);
      await press('Try again');
      expect(camera.permissionRequests).toBe(1);
      expect(inPlaceOfCamera()).toBe(`${REFUSED_IN_BROWSER} [Try again]`);

      camera.grantOnRequest = true;
      camera.startFails = false;
      await press('Try again');
      expect(camera.permissionRequests).toBe(2);
      expect(inPlaceOfCamera()).toBe('camera');
      expect(buttons()).toEqual(['Take']);
    });
  });

  test('two shots matched: the pair is uploaded, compared again, and the review opens', async () => {
    await twoShots(kind, confidence(0.5));
    expect(fakeDevice().camera.takes).toEqual([{ quality: 0.5 }, { quality: 0.5 }]);
    expect(face.detections()).toEqual([SHOT_1.base64, SHOT_2.base64]);
    expect(face.comparisons()).toEqual([{ faceId1: DOCUMENT_FACE, faceId2: 'face-shot-1' }]);
    expect(buttons()).toEqual(['Submit']);

    service.hold(UPLOAD);
    await press('Submit');
    expect(overlay()).not.toBeNull();
    expect(service.waiting(UPLOAD).map((r) => r.body)).toEqual([
      expect.stringContaining(
        `<KeyPair><key>1</key><value>${SHOT_1.base64}</value></KeyPair>` +
          `<KeyPair><key>1</key><value>${SHOT_2.base64}</value></KeyPair>`,
      ),
    ]);
    expect(service.waiting(UPLOAD)[0].fields).toMatchObject({
      CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
      COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
      AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
    });
    await act(() => service.release(UPLOAD, statusReply('0', 'Saved')));
    await flush();
    expect(overlay()).toBeNull();
    expect(getAlert('Saved')).toHaveTextContent(/Image uploaded successfully/);
    expect(face.comparisons()).toHaveLength(2);
    expect(topScreen()).toBe(kind.route);

    await pressAlert('Saved');
    expect(topScreen()).toBe('SelfieIMGScreen');
    expect(shownText(screen.getByText(/^CONFIDENCE/))).toBe('CONFIDENCE: 50');
    expect(screen.getByLabelText('Selfie').props.source).toEqual({ uri: SHOT_1.uri });

    // Back from the review: the shots are still there, so only "Submit" is offered.
    await act(async () => goBack());
    expect(topScreen()).toBe(kind.route);
    expect(buttons()).toEqual(['Submit']);
  });

  test.each([
    { name: 'a confidence of 0.4999', comparison: confidence(0.4999) },
    { name: 'an error reply without confidence', comparison: faceError },
    { name: 'a comparison that failed', comparison: faceNoConnection },
  ])('$name refuses the pair and "OK" goes back', async ({ comparison }) => {
    await twoShots(kind, comparison);
    await press('Submit');
    expect(getAlert('Error')).toHaveTextContent(new RegExp(kind.mismatch));
    expect(service.sent(UPLOAD)).toEqual([]);
    await pressAlert('Error');
    expect(stackRouteNames().slice(-1)).toEqual([kind.capture]);
  });

  describe('"Submit" before the comparison answered', () => {
    /** Two shots, the comparison held, and "Submit" pressed: it waits under the overlay. */
    async function submitWhileComparing() {
      face.hold('verify');
      await twoShots(kind);
      await press('Submit');
      expect(overlay()).not.toBeNull();
      expect(queryAlerts()).toHaveLength(0);
      expect(service.requests).toEqual([]);
    }

    test.each([
      { name: 'a confidence of 0.5', comparison: confidence(0.5), uploads: true },
      { name: 'a confidence of 0.4999', comparison: confidence(0.4999), uploads: false },
      { name: 'an error reply without confidence', comparison: faceError, uploads: false },
      { name: 'a comparison that failed', comparison: faceNoConnection, uploads: false },
    ])('waits for it; $name decides', async ({ comparison, uploads }) => {
      service.hold(UPLOAD);
      await submitWhileComparing();
      await act(() => face.release('verify', comparison));
      await flush();
      expect(service.waiting(UPLOAD)).toHaveLength(uploads ? 1 : 0);
      if (uploads) {
        expect(overlay()).not.toBeNull();
        await act(() => service.release(UPLOAD, statusReply('0', 'Saved')));
        await flush();
        expect(overlay()).toBeNull();
        await pressAlert('Saved');
        expect(topScreen()).toBe('SelfieIMGScreen');
        expect(shownText(screen.getByText(/^CONFIDENCE/))).toBe('CONFIDENCE: 50');
      } else {
        expect(overlay()).toBeNull();
        expect(getAlert('Error')).toHaveTextContent(new RegExp(kind.mismatch));
        await pressAlert('Error');
        expect(topScreen()).toBe(kind.capture);
      }
    });

    test('its answer after the screen has closed changes nothing', async () => {
      await submitWhileComparing();
      await act(async () => goBack());
      expect(topScreen()).toBe(kind.capture);
      const errors = jest.spyOn(console, 'error');
      await act(() => face.release('verify', confidence(0.99)));
      await flush();
      expect(errors).not.toHaveBeenCalled();
      expect(queryAlerts()).toHaveLength(0);
      expect(topScreen()).toBe(kind.capture);
      expect(service.requests).toEqual([]);
    });

    test('pressed again after the review, it waits for the comparison made after the upload', async () => {
      face.answer('verify', confidence(0.8));
      service.answer(UPLOAD, statusReply('0', 'Saved'));
      await twoShots(kind);
      face.hold('verify');
      await press('Submit');
      await pressAlert('Saved');
      await act(async () => goBack());
      await press('Submit');
      expect(overlay()).not.toBeNull();
      expect(service.sent(UPLOAD)).toHaveLength(1);
      // A failed comparison leaves the confidence answered before.
      await act(() => face.release('verify', faceNoConnection));
      await flush();
      expect(service.sent(UPLOAD)).toHaveLength(2);
      expect(alertTitles()).toEqual(['Saved']);
    });
  });

  test('a first shot without a face: its alert, "Click Again", no comparison, and a refusal', async () => {
    face.answer('detect', inTurn(noFace, faceFound('face-shot-2')));
    face.answer('verify', confidence(0.99));
    await atSelfie(kind);
    await press('Take');
    expect(alertTitles()).toEqual(['Image is not Readable please try again']);
    // No message: the title, then the one button.
    expect(getAlert('Image is not Readable please try again')).toHaveTextContent(
      /^Image is not Readable please try againOK$/,
    );
    await pressAlert('Image is not Readable please try again');
    expect(buttons()).toEqual(['Click Again']);
    await press('Click Again');
    expect(face.comparisons()).toEqual([]);
    await press('Submit');
    expect(getAlert('Error')).toHaveTextContent(new RegExp(kind.mismatch));
  });

  test('a second shot without a face: "Alert", then "Submit", which refuses', async () => {
    face.answer('detect', inTurn(faceFound('face-shot-1'), noFace));
    await atSelfie(kind);
    await press('Take');
    await press('Click Again');
    expect(getAlert('Alert')).toHaveTextContent(/Image is not Readable please try again/);
    await pressAlert('Alert');
    expect(face.comparisons()).toEqual([]);
    expect(buttons()).toEqual(['Submit']);
    await press('Submit');
    expect(alertTitles()).toEqual(['Error']);
  });

  test.each([
    { name: 'a picture without Base64', shot: { uri: 'file:///data/camera/x.jpg' } },
    { name: 'a failed capture', shot: 'fail' as const },
  ])('$name: "Image is not Readable Try Again!", nothing stored', async ({ shot }) => {
    fakeDevice().camera.nextShots = [shot];
    await atSelfie(kind);
    await press('Take');
    expect(overlay()).toBeNull();
    expect(getAlert('Error')).toHaveTextContent(/Image is not Readable Try Again!/);
    expect(face.requests).toEqual([]);
    await pressAlert('Error');
    expect(topScreen()).toBe(kind.unreadableGoesBack ? kind.capture : kind.route);
    if (!kind.unreadableGoesBack) expect(buttons()).toEqual(['Take']);
  });

  test.each([
    { name: 'text that is not Base64', base64: 'not*base64', title: 'Error:- ' },
    { name: 'a failed detection', base64: undefined, title: 'Connection problem' },
  ])('$name on the first shot: "$title", the overlay gone', async ({ base64, title }) => {
    face.answer('detect', faceNoConnection);
    if (base64) fakeDevice().camera.nextShots = [{ uri: 'file:///data/camera/x.jpg', base64 }];
    await atSelfie(kind);
    await press('Take');
    expect(alertTitles()).toEqual([title]);
    if (base64) expect(getAlert(title)).toHaveTextContent(/not valid Base64/);
    expect(overlay()).toBeNull();
    expect(buttons()).toEqual(['Click Again']);
  });

  test('two taps before the overlay shows take one shot, and upload the pair once', async () => {
    await twoShots(kind);
    const tapTwice = (text: string) =>
      act(async () => {
        const button = screen.getByText(text);
        fireEvent.press(button);
        fireEvent.press(button);
      });
    service.answer(UPLOAD, statusReply('0', 'Saved'));
    await tapTwice('Submit');
    await flush();
    expect(service.sent(UPLOAD)).toHaveLength(1);

    await act(async () => goBack());
    await atSelfie(kind);
    await tapTwice('Take');
    await flush();
    expect(fakeDevice().camera.takes).toHaveLength(3);
    expect(buttons()).toEqual(['Click Again']);
  });

  test('the overlay covers the screen while a shot is examined', async () => {
    face.hold('detect');
    await atSelfie(kind);
    await press('Take');
    expect(overlay()).not.toBeNull();
    await act(() => face.release('detect', faceFound('face-shot-1')));
    await flush();
    expect(overlay()).toBeNull();
  });

  test('without the document\'s face id no comparison is made, and "Submit" refuses', async () => {
    face.answer('detect', faceFound('face-shot'));
    await atSelfie(kind, '');
    await press('Take');
    await press('Click Again');
    expect(face.comparisons()).toEqual([]);
    await press('Submit');
    expect(alertTitles()).toEqual(['Error']);
  });

  test('an upload refused: "Error:- " with its message, and "OK" goes back', async () => {
    service.answer(UPLOAD, statusReply('4', 'Upload rejected'));
    await twoShots(kind);
    await press('Submit');
    expect(overlay()).toBeNull();
    expect(getAlert('Error:- ')).toHaveTextContent(/Upload rejected/);
    await pressAlert('Error:- ');
    expect(topScreen()).toBe(kind.capture);
  });

  test('an upload that failed: "Connection problem"; the shots stay for another try', async () => {
    service.answer(UPLOAD, noConnection);
    await twoShots(kind);
    await press('Submit');
    expect(alertTitles()).toEqual(['Connection problem']);
    expect(overlay()).toBeNull();
    await pressAlert('Connection problem');
    expect(topScreen()).toBe(kind.route);
    service.answer(UPLOAD, statusReply('0', 'Saved'));
    await press('Submit');
    expect(service.sent(UPLOAD)).toHaveLength(2);
    expect(alertTitles()).toEqual(['Saved']);
  });

  test('an upload reply after the screen was popped: its alert shows, "OK" moves nothing', async () => {
    await twoShots(kind);
    service.hold(UPLOAD);
    await press('Submit');
    await act(async () => goBack());
    expect(topScreen()).toBe(kind.capture);
    const errors = jest.spyOn(console, 'error');
    await act(() => service.release(UPLOAD, statusReply('4', 'Upload rejected')));
    await flush();
    expect(getAlert('Error:- ')).toHaveTextContent(/Upload rejected/);
    await pressAlert('Error:- ');
    expect(topScreen()).toBe(kind.capture);
    expect(errors).not.toHaveBeenCalled();
  });
});
