import { act } from '@testing-library/react-native';

import { currentAlerts, pressAlertButton } from '../components/alerts';
import { checkPicture } from './checkPicture';
import type { QualityFinding } from '../quality/pictureQuality';
import { reviewPicture } from './reviewPicture';

jest.mock('./checkPicture', () => ({ checkPicture: jest.fn() }));
const found = (findings: QualityFinding[]) => jest.mocked(checkPicture).mockResolvedValue(findings);

const PICTURE = { uri: 'file:///data/camera/shot.jpg', base64: '' };

test.each([
  ['document', ['dark', 'glare', 'blurred'], 'The picture is too dark. Move to a brighter place.'],
  [
    'document',
    ['glare', 'blurred'],
    'Light is reflecting on the document. Tilt it or move away from the light.',
  ],
  ['document', ['blurred'], 'The picture looks blurred. Hold the phone steady and let it focus.'],
  [
    'selfie',
    ['dark', 'glare', 'blurred'],
    'Your face is too dark. Face a light or move to a brighter place.',
  ],
  ['selfie', ['glare', 'blurred'], 'The selfie looks blurred. Hold the phone steady.'],
] as const)('a %s with %j is told the first finding: %s', async (subject, findings, message) => {
  found([...findings]);
  const review = reviewPicture(PICTURE, subject);
  await act(async () => {});
  expect(currentAlerts().map((alert) => [alert.title, alert.message])).toEqual([
    ['Retake the picture?', message],
  ]);
  const [alert] = currentAlerts();
  act(() => pressAlertButton(alert.id, alert.buttons[0]));
  await expect(review).resolves.toBe('retake');
});

test.each([
  ['document', []],
  ['selfie', []],
  ['selfie', ['glare']],
] as const)('a %s with %j is used without a word', async (subject, findings) => {
  found([...findings]);
  await expect(reviewPicture(PICTURE, subject)).resolves.toBe('use');
  expect(currentAlerts()).toEqual([]);
});

test('"Use anyway" settles on using the picture', async () => {
  found(['blurred']);
  const review = reviewPicture(PICTURE, 'document');
  await act(async () => {});
  const [alert] = currentAlerts();
  expect(alert.buttons.map((button) => button.text)).toEqual(['Retake', 'Use anyway']);
  act(() => pressAlertButton(alert.id, alert.buttons[1]));
  await expect(review).resolves.toBe('use');
});
