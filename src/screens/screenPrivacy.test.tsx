/* Protection against screenshots follows the screen shown: on over identity pictures and
 * selfies, off everywhere else. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, open, stackRouteNames } from '../navigation/stack';
import type { RouteName } from '../navigation/routes';
import { fakeDevice } from '../testing/fakeDevice';
import { pressAlert } from '../testing/renderApp';
import { installScriptedFace, type ScriptedFace } from '../testing/scriptedFace';
import {
  installScriptedService,
  rowsReply,
  type ScriptedService,
  statusReply,
} from '../testing/scriptedService';
import { ELSEWHERE, renderSignedIn } from '../testing/signIn';

let service: ScriptedService;
let face: ScriptedFace;
beforeEach(() => {
  service = installScriptedService();
  face = installScriptedFace();
  service.hold('GET_CUSTOMER_DETAILS');
  service.answer('CMB_DOC_TYPES', rowsReply([{ Display: 'Bank statement', Value: '1' }]));
});
afterEach(() => {
  face.restore();
  service.restore();
});

const holders = () => fakeDevice().screenPrivacyHolders();
const DOCUMENT_FACE = { imageFrontData: 'face-on-document' };
const SELFIE = { imageSelfieUrl: 'file:///data/camera/shot-1.jpg', confidence: 0.9 };

const PROTECTED: { route: RouteName; params?: object }[] = [
  { route: 'IdentificationScreen', params: { item: 'Citizenship Card' } },
  { route: 'DrivingIdScreen', params: { item: 'Driving Id' } },
  { route: 'PassportScreen', params: { item: 'Passport' } },
  { route: 'CitiZenShipSelfieScreen', params: DOCUMENT_FACE },
  { route: 'DrivingSelfieScreen', params: DOCUMENT_FACE },
  { route: 'PassprtSelfieScreen', params: DOCUMENT_FACE },
  { route: 'SelfieIMGScreen', params: SELFIE },
  { route: 'IdentificationDocScreen' },
];

test.each(PROTECTED)('$route is protected while it is shown, and only then', async (given) => {
  await renderSignedIn(given.route, given.params as never);
  expect(holders()).toHaveLength(1);
  // Another screen over it, then back to it, then it leaves the stack.
  await act(async () => open(ELSEWHERE));
  expect(holders()).toEqual([]);
  await act(async () => goBack());
  expect(holders()).toHaveLength(1);
  await act(async () => goBack());
  expect(stackRouteNames()).toEqual(['SignedIn']);
  expect(holders()).toEqual([]);
});

test('after the selfie path the proof document screen is not protected', async () => {
  service.answer('CUSTOMER_IMG_SUBMIT', statusReply('0', 'Submitted'));
  await renderSignedIn('PassportScreen', { item: 'Passport' });
  const capture = holders();
  expect(capture).toHaveLength(1);
  await act(async () => open('PassprtSelfieScreen', DOCUMENT_FACE));
  const selfie = holders();
  expect(selfie).toHaveLength(1);
  expect(selfie).not.toEqual(capture);
  await act(async () => open('SelfieIMGScreen', SELFIE));
  expect(holders()).toHaveLength(1);

  await act(async () => {
    fireEvent.press(screen.getByText('NEXT'));
  });
  for (let i = 0; i < 4; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
  expect(stackRouteNames().slice(-3)).toEqual([
    'PassportScreen',
    'PassprtSelfieScreen',
    'ProofDocScreen',
  ]);
  expect(holders()).toEqual([]);
  await pressAlert('Submitted');
  expect(holders()).toEqual([]);
});
