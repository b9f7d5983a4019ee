import type { en } from '../../texts/en';

/** A text of the live selfie screens, by its key in the catalogues. */
type SelfieText = keyof (typeof en)['selfie'];

/**
 * The live selfie screens: one design, one configuration per kind of identity document. Its
 * texts are named by their keys, and read in the language shown when they are shown.
 */
export type SelfieKind = {
  title: SelfieText;
  /** Whether "OK" of the alert about an unreadable shot goes back to the capture screen. */
  unreadableShotGoesBack: boolean;
  /** The message with which "Submit" refuses a pair whose faces do not match. */
  mismatchMessage: SelfieText;
};

export const SELFIE_KINDS = {
  PassprtSelfieScreen: {
    title: 'title',
    unreadableShotGoesBack: true,
    mismatchMessage: 'imagesNotMatched',
  },
  DrivingSelfieScreen: {
    title: 'title',
    unreadableShotGoesBack: false,
    mismatchMessage: 'imageNotMatched',
  },
  CitiZenShipSelfieScreen: {
    title: 'citizenshipTitle',
    unreadableShotGoesBack: false,
    mismatchMessage: 'imageNotMatched',
  },
} as const satisfies Record<string, SelfieKind>;

export type SelfieRoute = keyof typeof SELFIE_KINDS;

/** The least confidence at which the document's face and the first shot's face match. */
export const MATCH_THRESHOLD = 0.5;

/** JPEG quality of every shot. */
export const SHOT_QUALITY = 0.5;
