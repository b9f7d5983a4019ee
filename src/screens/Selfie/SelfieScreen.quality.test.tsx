import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../../navigation/routes';
import { open } from '../../navigation/stack';
import { currentAlerts } from '../../components/alerts';
import type { CameraPicture } from '../../platform/camera';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, pressAlert } from '../../testing/renderApp';
import {
  confidence,
  faceFound,
  type FaceReply,
  installScriptedFace,
  noFace,
  type ScriptedFace,
} from '../../testing/scriptedFace';
import { installScriptedService, type ScriptedService } from '../../testing/scriptedService';
import { renderSignedIn } from '../../testing/signIn';
import { chooseLanguage, type Language } from '../../texts/language';

/** A labelled picture of the quality check, as the front camera gives it. */
function labelled(file: string): Required<CameraPicture> {
  const bytes = readFileSync(join(__dirname, '../../../fixtures/quality', file));
  return { uri: `file:///data/camera/${file}`, base64: bytes.toString('base64') };
}

/** A frame of a camera clip: a good selfie. */
const GOOD = labelled('camera_astronaut_frame0.jpg');
const SPOILT = {
  dark: labelled('astronaut_light10.jpg'),
  blurred: labelled('astronaut_gauss6.jpg'),
};

const SHOWN = {
  en: {
    title: 'Retake the picture?',
    retake: 'Retake',
    useAnyway: 'Use anyway',
    dark: 'Your face is too dark. Face a light or move to a brighter place.',
    blurred: 'The selfie looks blurred. Hold the phone steady.',
    take: 'Take',
    clickAgain: 'Click Again',
    submit: 'Submit',
  },
  fr: {
    title: 'Reprendre la photo?',
    retake: 'Reprendre',
    useAnyway: 'Utiliser quand même',
    dark: 'Votre visage est trop sombre. Tournez-vous vers une lumière ou placez-vous dans un endroit plus éclairé.',
    blurred: "L'égoportrait semble flou. Tenez le téléphone immobile.",
    take: 'Prendre la photo',
    clickAgain: 'Prendre une autre photo',
    submit: 'Soumettre',
  },
} as const;

const KINDS = [
  { route: 'PassprtSelfieScreen', capture: 'PassportScreen', item: 'Passport' },
  { route: 'DrivingSelfieScreen', capture: 'DrivingIdScreen', item: 'Driving Id' },
  { route: 'CitiZenShipSelfieScreen', capture: 'IdentificationScreen', item: 'Citizenship Card' },
] as const;

const CASES = KINDS.flatMap((kind) =>
  (['en', 'fr'] as const).flatMap((language) =>
    (['dark', 'blurred'] as const).map((finding) => ({ ...kind, language, finding })),
  ),
);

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

const camera = () => fakeDevice().camera;

async function flush() {
  for (let i = 0; i < 4; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await flush();
}

/** Answers each detection with a face of its own, numbered in turn. */
function eachFace(): () => FaceReply {
  let count = 0;
  return () => faceFound(`face-${++count}`);
}

async function atSelfie(kind: (typeof KINDS)[number], language: Language) {
  await renderSignedIn(kind.capture as RouteName, { item: kind.item } as never);
  await act(async () =>
    open(kind.route, {
      frontBase64: 'ZnJvbnQ=',
      imageFrontData: 'face-on-document',
      imageBackData: '',
    }),
  );
  await act(async () => chooseLanguage(language));
  await flush();
}

function shownAlert() {
  return currentAlerts().map((alert) => ({
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  }));
}

const shows = (text: string) => screen.queryByText(text) !== null;

describe.each(CASES)('$route in $language, a $finding shot', ({ language, finding, ...kind }) => {
  const t = SHOWN[language];
  const asked = [{ title: t.title, message: t[finding], buttons: [t.retake, t.useAnyway] }];

  beforeEach(() => {
    face.answer('detect', eachFace());
    face.answer('verify', confidence(0.9));
  });

  test('as the first: asked after its face is found; "Retake" takes it again, "Use anyway" keeps it', async () => {
    await atSelfie(kind, language);
    camera().nextShots.push(SPOILT[finding], SPOILT[finding]);
    await press(t.take);
    expect(face.detections()).toEqual([SPOILT[finding].base64]);
    expect(shownAlert()).toEqual(asked);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    await pressAlert(t.title, t.retake);
    // That shot again: one more take and detection, and it is asked about again.
    expect(camera().takes).toHaveLength(2);
    expect(face.detections()).toHaveLength(2);
    expect(shownAlert()).toEqual(asked);

    await pressAlert(t.title, t.useAnyway);
    expect(alertTitles()).toEqual([]);
    expect(shows(t.clickAgain)).toBe(true);

    // It is the first shot that counts: the second, good, is compared with its face.
    camera().nextShots.push(GOOD);
    await press(t.clickAgain);
    expect(face.comparisons()).toEqual([{ faceId1: 'face-on-document', faceId2: 'face-2' }]);
    expect(shows(t.submit)).toBe(true);
  });

  test('as the second: asked before the comparison; "Retake" takes it again, "Use anyway" goes on', async () => {
    await atSelfie(kind, language);
    camera().nextShots.push(GOOD, SPOILT[finding], SPOILT[finding]);
    await press(t.take);
    expect(alertTitles()).toEqual([]);
    await press(t.clickAgain);
    expect(shownAlert()).toEqual(asked);
    expect(face.comparisons()).toEqual([]);

    await pressAlert(t.title, t.retake);
    expect(camera().takes).toHaveLength(3);
    expect(shownAlert()).toEqual(asked);
    expect(face.comparisons()).toEqual([]);

    await pressAlert(t.title, t.useAnyway);
    await flush();
    expect(alertTitles()).toEqual([]);
    expect(face.comparisons()).toEqual([{ faceId1: 'face-on-document', faceId2: 'face-1' }]);
    expect(shows(t.submit)).toBe(true);
  });
});

describe('the selfie check', () => {
  test('the frames of the camera clips are good selfies, and glare is not told on a face', async () => {
    face.answer('detect', eachFace());
    face.answer('verify', confidence(0.9));
    await atSelfie(KINDS[0], 'en');
    camera().nextShots.push(
      labelled('camera_hopper_frame29.jpg'),
      labelled('astronaut_glare8_centre.jpg'),
    );
    await press('Take');
    await press('Click Again');
    expect(fakeDevice().picturesRead).toHaveLength(2);
    expect(alertTitles()).toEqual([]);
    expect(shows('Submit')).toBe(true);
  });

  test('a shot without a face keeps its own alert and is not checked', async () => {
    face.answer('detect', noFace);
    await atSelfie(KINDS[0], 'en');
    camera().nextShots.push(SPOILT.dark);
    await press('Take');
    expect(alertTitles()).toEqual(['Image is not Readable please try again']);
    expect(fakeDevice().picturesRead).toEqual([]);
  });

  test('the guide draws the outline of its circle over the preview, where the cut-out is', async () => {
    await atSelfie(KINDS[0], 'en');
    const outline = screen.getByTestId('face-circle-outline', { includeHiddenElements: true });
    // Opaque white (as the native side is handed it), and wide enough to see.
    expect(outline.props).toMatchObject({
      cx: '50%',
      cy: '45%',
      r: '30%',
      stroke: { type: 0, payload: 0xffffffff },
    });
    expect(Number(outline.props.strokeWidth)).toBeGreaterThanOrEqual(2);
  });
});
