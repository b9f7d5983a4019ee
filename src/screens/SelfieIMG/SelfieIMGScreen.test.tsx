import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack, open, stackRouteNames } from '../../navigation/stack';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, getAlert, pressAlert, topScreen } from '../../testing/renderApp';
import {
  installScriptedService,
  noConnection,
  rowsReply,
  type ScriptedService,
  statusReply,
} from '../../testing/scriptedService';
import { renderSignedIn, SIGNED_IN_CUSTOMER, shownText } from '../../testing/signIn';
import { MATCH_GREEN } from './SelfieIMGScreen.styles';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  // The proof document screen that follows an approval loads its type list.
  service.answer('CMB_DOC_TYPES', rowsReply([{ Display: 'Bank statement', Value: '1' }]));
});
afterEach(() => service.restore());

const SUBMIT = 'CUSTOMER_IMG_SUBMIT';
const SELFIE = 'file:///data/camera/shot-1.jpg';

async function flush() {
  for (let i = 0; i < 4; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

async function pressNext() {
  await act(async () => {
    fireEvent.press(screen.getByText('NEXT'));
  });
  await flush();
}

/** The review over the selfie screen that opened it. */
async function atReview(params: { imageSelfieUrl?: string; confidence?: number }) {
  await renderSignedIn('DrivingSelfieScreen', { imageFrontData: 'face-on-document' });
  await act(async () => open('SelfieIMGScreen', params));
}

const overlay = () => screen.queryByTestId('busy-overlay');
const matchLine = () => shownText(screen.getByText(/^(CONFIDENCE|Not Matched)/));

describe('SelfieIMGScreen', () => {
  test('the selfie fitted in 300 by 300, "Selfie Approved", and the header', async () => {
    await atReview({ imageSelfieUrl: SELFIE, confidence: 0.9 });
    const picture = screen.getByLabelText('Selfie');
    expect(picture.props.source).toEqual({ uri: SELFIE });
    expect(picture.props.resizeMode).toBe('contain');
    expect(picture).toHaveStyle({ width: 300, height: 300 });
    expect(screen.getByText('Selfie Approved')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Selfie Screen');
    expect(service.requests).toEqual([]);
  });

  test('without an address: a blank area and "Selfie Not Selected"', async () => {
    await atReview({ imageSelfieUrl: '', confidence: 0.9 });
    expect(screen.queryByLabelText('Selfie')).toBeNull();
    expect(screen.getByTestId('blank-image')).toBeTruthy();
    expect(screen.getByText('Selfie Not Selected')).toBeTruthy();
  });

  test.each([
    { confidence: 0.57, line: 'CONFIDENCE: 57' },
    { confidence: 0.87654, line: 'CONFIDENCE: 87.654' },
    { confidence: 0.5, line: 'CONFIDENCE: 50' },
    { confidence: 0.4999, line: 'Not Matched' },
    { confidence: undefined, line: 'Not Matched' },
  ])('a confidence of $confidence reads "$line"', async ({ confidence, line }) => {
    await atReview({ imageSelfieUrl: SELFIE, confidence });
    expect(matchLine()).toBe(line);
    if (line !== 'Not Matched') {
      // The colon and the value in green, the word itself not.
      const value = screen.getByText(`: ${line.slice('CONFIDENCE: '.length)}`);
      expect(value).toHaveStyle({ color: MATCH_GREEN });
      expect(screen.getByText(/^CONFIDENCE/)).not.toHaveStyle({ color: MATCH_GREEN });
    }
  });

  test.each([0.4999, undefined])(
    '"NEXT" with a confidence of %p: "please Select Selfie! try again", nothing sent',
    async (confidence) => {
      await atReview({ imageSelfieUrl: SELFIE, confidence });
      await pressNext();
      expect(alertTitles()).toEqual(['please Select Selfie! try again']);
      expect(service.requests).toEqual([]);
      expect(overlay()).toBeNull();
    },
  );

  test('approved: the confidence sent as "0.5"; the proof document replaces the review', async () => {
    service.hold(SUBMIT);
    await renderSignedIn('DrivingSelfieScreen', { imageFrontData: 'face-on-document' });
    await act(async () => open('SelfieIMGScreen', { imageSelfieUrl: SELFIE, confidence: 0.5 }));
    // Only the screen shown holds the protection.
    expect(fakeDevice().screenPrivacyHolders()).toHaveLength(1);
    await pressNext();
    expect(overlay()).not.toBeNull();
    expect(service.waiting(SUBMIT).map((r) => r.fields)).toEqual([
      {
        CONFIDENCE: '0.5',
        CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
        COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
        AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
      },
    ]);
    // The overlay takes a second press.
    await act(async () => {
      fireEvent.press(screen.getByText('NEXT', { includeHiddenElements: true }));
    });
    expect(service.requests).toHaveLength(1);

    await act(() => service.release(SUBMIT, statusReply('0', 'Submitted')));
    await flush();
    expect(stackRouteNames().slice(-2)).toEqual(['DrivingSelfieScreen', 'ProofDocScreen']);
    expect(within(getAlert('Submitted')).getByText('Images Approved')).toBeTruthy();
    // The review is gone, and the selfie screen beneath the proof document is not shown.
    expect(fakeDevice().screenPrivacyHolders()).toEqual([]);
  });

  test('refused: "Error:- " with the message; the review stays and can submit again', async () => {
    service.answer(SUBMIT, statusReply('3', 'Confidence too low'));
    await atReview({ imageSelfieUrl: SELFIE, confidence: 0.93 });
    await pressNext();
    expect(getAlert('Error:- ')).toHaveTextContent(/Confidence too low/);
    expect(overlay()).toBeNull();
    await pressAlert('Error:- ');
    expect(topScreen()).toBe('SelfieIMGScreen');
    await pressNext();
    expect(service.sent(SUBMIT).map((r) => r.fields.CONFIDENCE)).toEqual(['0.93', '0.93']);
  });

  test('two taps before the overlay shows submit once', async () => {
    service.answer(SUBMIT, statusReply('3', 'Refused'));
    await atReview({ imageSelfieUrl: SELFIE, confidence: 0.93 });
    await act(async () => {
      const next = screen.getByText('NEXT');
      fireEvent.press(next);
      fireEvent.press(next);
    });
    await flush();
    expect(service.sent(SUBMIT)).toHaveLength(1);
    expect(alertTitles()).toEqual(['Error:- ']);
  });

  test('a failed exchange: "Connection problem"; the review stays', async () => {
    service.answer(SUBMIT, noConnection);
    await atReview({ imageSelfieUrl: SELFIE, confidence: 0.93 });
    await pressNext();
    expect(alertTitles()).toEqual(['Connection problem']);
    expect(overlay()).toBeNull();
    expect(topScreen()).toBe('SelfieIMGScreen');
  });

  test('an approval after the review was popped: its alert shows, and nothing is replaced', async () => {
    service.hold(SUBMIT);
    await atReview({ imageSelfieUrl: SELFIE, confidence: 0.93 });
    await pressNext();
    await act(async () => goBack());
    const errors = jest.spyOn(console, 'error');
    await act(() => service.release(SUBMIT, statusReply('0', 'Submitted')));
    await flush();
    expect(alertTitles()).toEqual(['Submitted']);
    expect(topScreen()).toBe('DrivingSelfieScreen');
    expect(errors).not.toHaveBeenCalled();
  });

  test('the arrow goes back to the selfie screen', async () => {
    await atReview({ imageSelfieUrl: SELFIE, confidence: 0.93 });
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(topScreen()).toBe('DrivingSelfieScreen');
  });
});
