import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentAlerts } from '../../components/alerts';
import type { PictureResult } from '../../platform/imagePicker';
import { fakeDevice } from '../../testing/fakeDevice';
import { cancelledPicture } from '../../testing/fakes/imagePicker';
import { alertTitles, pressAlert } from '../../testing/renderApp';
import { faceFound, installScriptedFace, type ScriptedFace } from '../../testing/scriptedFace';
import {
  installScriptedService,
  type ScriptedService,
  statusReply,
} from '../../testing/scriptedService';
import { renderSignedIn } from '../../testing/signIn';
import { chooseLanguage, type Language } from '../../texts/language';

const UPLOAD = 'CUSTOMER_IMG_BASE64';

/** A labelled picture of the quality check, as the camera gives it. */
function labelled(file: string): Extract<PictureResult, { kind: 'picture' }> {
  const bytes = readFileSync(join(__dirname, '../../../fixtures/quality', file));
  return { kind: 'picture', path: `file:///fake-camera/${file}`, base64: bytes.toString('base64') };
}

const GOOD = labelled('hopper_crop.jpg');
const SPOILT = {
  dark: labelled('hopper_crop_light10.jpg'),
  glare: labelled('hopper_crop_glare8_centre.jpg'),
  blurred: labelled('hopper_crop_gauss6.jpg'),
};

/** What the customer reads, by language: the alert's words and the screen's captions. */
const SHOWN = {
  en: {
    title: 'Retake the picture?',
    retake: 'Retake',
    useAnyway: 'Use anyway',
    dark: 'The picture is too dark. Move to a brighter place.',
    glare: 'Light is reflecting on the document. Tilt it or move away from the light.',
    blurred: 'The picture looks blurred. Hold the phone steady and let it focus.',
    front: { IdentificationScreen: 'ID FRONT', PassportScreen: 'Passport Page' },
    back: 'ID BACK',
    frontPicture: {
      IdentificationScreen: 'ID FRONT picture',
      PassportScreen: 'Passport Page picture',
    },
    backPicture: 'ID BACK picture',
  },
  fr: {
    title: 'Reprendre la photo?',
    retake: 'Reprendre',
    useAnyway: 'Utiliser quand même',
    dark: 'La photo est trop sombre. Placez-vous dans un endroit plus éclairé.',
    glare: 'La lumière se reflète sur le document. Inclinez-le ou éloignez-vous de la lumière.',
    blurred:
      'La photo semble floue. Tenez le téléphone immobile et laissez-le faire la mise au point.',
    front: { IdentificationScreen: 'RECTO', PassportScreen: 'Page du passeport' },
    back: 'VERSO',
    frontPicture: {
      IdentificationScreen: "Photo du recto de la pièce d'identité",
      PassportScreen: 'Photo de la page du passeport',
    },
    backPicture: "Photo du verso de la pièce d'identité",
  },
} as const;

const SCREENS = [
  { route: 'IdentificationScreen', item: 'Citizenship Card' },
  { route: 'PassportScreen', item: 'Passport' },
] as const;

const CASES = SCREENS.flatMap((kind) =>
  (['en', 'fr'] as const).flatMap((language) =>
    (['dark', 'glare', 'blurred'] as const).map((finding) => ({
      ...kind,
      language,
      finding,
    })),
  ),
);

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

async function flush() {
  for (let i = 0; i < 4; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

async function press(name: string, within_?: ReturnType<typeof screen.getByTestId>) {
  const target = within_
    ? within(within_).getByRole('button', { name })
    : screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.press(target);
  });
  await flush();
}

async function openIn(route: string, item: string, language: Language) {
  await renderSignedIn(route as 'IdentificationScreen', { item });
  await act(async () => chooseLanguage(language));
}

/** The one alert shown: its title, message and buttons. */
function shownAlert() {
  return currentAlerts().map((alert) => ({
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  }));
}

describe.each(CASES)(
  '$route in $language, a $finding picture',
  ({ route, item, language, finding }) => {
    const t = SHOWN[language];
    const asked = [{ title: t.title, message: t[finding], buttons: [t.retake, t.useAnyway] }];

    test('of the front: asked before the face check; "Retake" opens the camera again, "Use anyway" goes on', async () => {
      await openIn(route, item, language);
      picker().results.push(SPOILT[finding], SPOILT[finding]);
      await press(t.front[route]);
      expect(shownAlert()).toEqual(asked);
      expect(face.detections()).toEqual([]);

      await pressAlert(t.title, t.retake);
      // The same camera again, and nothing else: no face check, no alert of its own.
      expect(picker().openings).toEqual([
        { width: 720, height: 540 },
        { width: 720, height: 540 },
      ]);
      expect(shownAlert()).toEqual(asked);
      expect(face.detections()).toEqual([]);

      await pressAlert(t.title, t.useAnyway);
      await flush();
      expect(face.detections()).toEqual([SPOILT[finding].base64]);
      expect(alertTitles()).toEqual([]);
      expect(screen.getByLabelText(t.frontPicture[route]).props.source).toEqual({
        uri: SPOILT[finding].path,
      });
    });

    if (route === 'PassportScreen') return;

    test('of the back: asked before it is stored; "Retake" takes another, "Use anyway" keeps it', async () => {
      await openIn(route, item, language);
      picker().results.push(GOOD);
      await press(t.front[route]);
      expect(alertTitles()).toEqual([]);
      picker().results.push(SPOILT[finding], SPOILT[finding]);
      await press(t.back);
      expect(shownAlert()).toEqual(asked);
      expect(screen.queryByLabelText(t.backPicture)).toBeNull();

      await pressAlert(t.title, t.retake);
      expect(picker().openings).toHaveLength(3);
      // The front went up once, when the back's tile was pressed.
      expect(service.sent(UPLOAD)).toHaveLength(1);
      expect(shownAlert()).toEqual(asked);

      await pressAlert(t.title, t.useAnyway);
      expect(alertTitles()).toEqual([]);
      expect(screen.getByLabelText(t.backPicture).props.source).toEqual({
        uri: SPOILT[finding].path,
      });
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
    });
  },
);

describe('the retake control of a preview', () => {
  test.each(['en', 'fr'] as const)(
    'in %s, drops the side as if never taken and takes it again; the tiles still do nothing while shown',
    async (language) => {
      const t = SHOWN[language];
      const front2 = { ...GOOD, path: 'file:///fake-camera/front-2.jpg' };
      const back2 = { ...GOOD, path: 'file:///fake-camera/back-2.jpg' };
      face.answer('detect', faceFound('face-1'));
      await openIn('IdentificationScreen', 'Citizenship Card', language);
      expect(screen.queryByRole('button', { name: t.retake })).toBeNull();
      picker().results.push(GOOD, GOOD);
      await press(t.front.IdentificationScreen);
      await press(t.back);
      expect(screen.getAllByRole('button', { name: t.retake })).toHaveLength(2);

      // A tile whose picture is shown does nothing.
      await press(t.front.IdentificationScreen);
      await press(t.back);
      expect(picker().openings).toHaveLength(2);

      // The back again: the front goes up again, as on the tile, and the new back shows.
      picker().results.push(back2);
      await press(t.retake, screen.getByTestId('back-preview'));
      expect(picker().openings).toHaveLength(3);
      expect(service.sent(UPLOAD)).toHaveLength(2);
      expect(screen.getByLabelText(t.backPicture).props.source).toEqual({ uri: back2.path });

      // The front again: a new face check and a new face id handed on.
      face.answer('detect', faceFound('face-2'));
      picker().results.push(front2);
      await press(t.retake, screen.getByTestId('front-preview'));
      expect(face.detections()).toHaveLength(2);
      expect(screen.getByLabelText(t.frontPicture.IdentificationScreen).props.source).toEqual({
        uri: front2.path,
      });
      expect(alertTitles()).toEqual([]);
    },
  );

  test('a retake cancelled leaves the side empty, as if never taken', async () => {
    await openIn('IdentificationScreen', 'Citizenship Card', 'en');
    picker().results.push(GOOD, GOOD, cancelledPicture);
    await press('ID FRONT');
    await press('ID BACK');
    await press('Retake', screen.getByTestId('back-preview'));
    expect(screen.queryByLabelText('ID BACK picture')).toBeNull();
    expect(screen.getByText('Id Back Not Selected')).toBeTruthy();
    expect(screen.getByText('Id Front Approved')).toBeTruthy();

    // The front cancelled: it is gone, and so is what "SELFIE" would have handed on.
    picker().results.push(cancelledPicture);
    await press('Retake', screen.getByTestId('front-preview'));
    expect(alertTitles()).toEqual(['Message: Please try again.']);
    await pressAlert('Message: Please try again.');
    expect(screen.getByText('Id Front Not Selected')).toBeTruthy();
    await press('SELFIE');
    expect(alertTitles()).toEqual(['Alert']);
  });

  test('a good picture is never questioned', async () => {
    await openIn('IdentificationScreen', 'Citizenship Card', 'en');
    picker().results.push(GOOD, GOOD);
    await press('ID FRONT');
    await press('ID BACK');
    expect(alertTitles()).toEqual([]);
    expect(fakeDevice().picturesRead).toEqual([GOOD.path, GOOD.path]);
    expect(screen.getByText('Id Back Approved')).toBeTruthy();
  });
});
