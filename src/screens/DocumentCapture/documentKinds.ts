import type { RouteName } from '../../navigation/routes';
import type { Texts } from '../../texts/language';

type CaptureRoute = Extract<
  RouteName,
  'IdentificationScreen' | 'DrivingIdScreen' | 'PassportScreen'
>;
type SelfieRoute = Extract<
  RouteName,
  'CitiZenShipSelfieScreen' | 'DrivingSelfieScreen' | 'PassprtSelfieScreen'
>;

/** A text of the capture screens, by its key in the `documentCapture` section. */
type CaptureText = keyof Texts['documentCapture'];

type Side = {
  /** The tile's caption. */
  readonly caption: CaptureText;
  /** The spoken name of its picture. */
  readonly picture: CaptureText;
  readonly notSelected: CaptureText;
  readonly approved: CaptureText;
};

/** What the capture of one kind of document shows and does. */
export type DocumentKind = {
  /** The side with the face on it, checked by the face service. */
  readonly front: Side;
  /** The other side, when the document has one to photograph. */
  readonly back?: Side;
  /** Shown when "SELFIE" is pressed before the pictures it needs. */
  readonly selfieRefusal: CaptureText;
  readonly selfieRoute: SelfieRoute;
  /** The image kind under which "SELFIE" uploads the last picture: the back, or the page. */
  readonly selfieUploadKey: '2' | '3';
  readonly previewHeight: number;
};

const CARD_SIDES = {
  front: {
    caption: 'idFront',
    picture: 'idFrontPicture',
    notSelected: 'idFrontNotSelected',
    approved: 'idFrontApproved',
  },
  back: {
    caption: 'idBack',
    picture: 'idBackPicture',
    notSelected: 'idBackNotSelected',
    approved: 'idBackApproved',
  },
} as const;

const CARD = {
  ...CARD_SIDES,
  selfieRefusal: 'cardSelfieRefusal',
  selfieUploadKey: '3',
  previewHeight: 150,
} as const;

/** The three capture screens: one design, one configuration each. */
export const DOCUMENT_KINDS: Record<CaptureRoute, DocumentKind> = {
  IdentificationScreen: { ...CARD, selfieRoute: 'CitiZenShipSelfieScreen' },
  DrivingIdScreen: { ...CARD, selfieRoute: 'DrivingSelfieScreen' },
  PassportScreen: {
    front: {
      caption: 'passportPage',
      picture: 'passportPagePicture',
      notSelected: 'passportPageNotSelected',
      approved: 'passportPageApproved',
    },
    selfieRefusal: 'passportSelfieRefusal',
    selfieRoute: 'PassprtSelfieScreen',
    selfieUploadKey: '2',
    previewHeight: 250,
  },
};

/** The image kind of the front or the passport page. */
export const FRONT_KEY = '2';

/** The crop frame and size of every document picture. */
export const DOCUMENT_FRAME = { width: 720, height: 540 } as const;
