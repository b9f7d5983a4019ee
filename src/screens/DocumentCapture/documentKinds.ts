import type { RouteName } from '../../navigation/routes';

type CaptureRoute = Extract<
  RouteName,
  'IdentificationScreen' | 'DrivingIdScreen' | 'PassportScreen'
>;
type SelfieRoute = Extract<
  RouteName,
  'CitiZenShipSelfieScreen' | 'DrivingSelfieScreen' | 'PassprtSelfieScreen'
>;

type Side = {
  /** The tile's caption. */
  readonly caption: string;
  readonly notSelected: string;
  readonly approved: string;
};

/** What the capture of one kind of document shows and does. */
export type DocumentKind = {
  /** The side with the face on it, checked by the face service. */
  readonly front: Side;
  /** The other side, when the document has one to photograph. */
  readonly back?: Side;
  /** Shown when "SELFIE" is pressed before the pictures it needs. */
  readonly selfieRefusal: string;
  readonly selfieRoute: SelfieRoute;
  /** The image kind under which "SELFIE" uploads the last picture: the back, or the page. */
  readonly selfieUploadKey: '2' | '3';
  readonly previewHeight: number;
};

const CARD_SIDES = {
  front: {
    caption: 'ID FRONT',
    notSelected: 'Id Front Not Selected',
    approved: 'Id Front Approved',
  },
  back: { caption: 'ID BACK', notSelected: 'Id Back Not Selected', approved: 'Id Back Approved' },
} as const;

const CARD = {
  ...CARD_SIDES,
  selfieRefusal: 'please upload ID FRONT AND BACK FIRST',
  selfieUploadKey: '3',
  previewHeight: 150,
} as const;

/** The three capture screens: one design, one configuration each. */
export const DOCUMENT_KINDS: Record<CaptureRoute, DocumentKind> = {
  IdentificationScreen: { ...CARD, selfieRoute: 'CitiZenShipSelfieScreen' },
  DrivingIdScreen: { ...CARD, selfieRoute: 'DrivingSelfieScreen' },
  PassportScreen: {
    front: {
      caption: 'Passport Page',
      notSelected: 'Passport Page is Not Selected',
      approved: 'Passport Page is Approved',
    },
    selfieRefusal: 'please upload Passport Page First',
    selfieRoute: 'PassprtSelfieScreen',
    selfieUploadKey: '2',
    previewHeight: 250,
  },
};

/** The image kind of the front or the passport page. */
export const FRONT_KEY = '2';

/** The crop frame and size of every document picture. */
export const DOCUMENT_FRAME = { width: 720, height: 540 } as const;
