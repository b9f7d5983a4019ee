/** The live selfie screens: one design, one configuration per kind of identity document. */
export type SelfieKind = {
  title: string;
  /** Whether "OK" of the alert about an unreadable shot goes back to the capture screen. */
  unreadableShotGoesBack: boolean;
  /** The message with which "Submit" refuses a pair whose faces do not match. */
  mismatchMessage: string;
};

export const SELFIE_KINDS = {
  PassprtSelfieScreen: {
    title: 'Selfie Screen',
    unreadableShotGoesBack: true,
    mismatchMessage: 'Please retake images, Images not match',
  },
  DrivingSelfieScreen: {
    title: 'Selfie Screen',
    unreadableShotGoesBack: false,
    mismatchMessage: 'Please retake image, Image not match',
  },
  CitiZenShipSelfieScreen: {
    title: 'Citizenship Selfie Screen',
    unreadableShotGoesBack: false,
    mismatchMessage: 'Please retake image, Image not match',
  },
} as const satisfies Record<string, SelfieKind>;

export type SelfieRoute = keyof typeof SELFIE_KINDS;

/** The least confidence at which the document's face and the first shot's face match. */
export const MATCH_THRESHOLD = 0.5;

/** JPEG quality of every shot. */
export const SHOT_QUALITY = 0.5;
