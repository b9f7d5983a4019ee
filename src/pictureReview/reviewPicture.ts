import { showAlert } from '../components/alerts';
import type { CapturedPicture } from '../platform/picturePixels';
import { texts, type Texts } from '../texts/language';
import { checkPicture } from './checkPicture';
import type { QualityFinding } from '../quality/pictureQuality';

/** What a picture shows: a document, or the customer's face. */
export type PictureSubject = 'document' | 'selfie';

/** What the customer chose for a picture just taken. */
export type PictureReview = 'use' | 'retake';

type QualityText = keyof Texts['pictureQuality'];

/**
 * The findings told for each subject, with their messages. A face has no glare to speak of:
 * a lit forehead is not a reflection on a document.
 */
const TOLD: Record<PictureSubject, Partial<Record<QualityFinding, QualityText>>> = {
  document: { dark: 'documentDark', glare: 'documentGlare', blurred: 'documentBlurred' },
  selfie: { dark: 'selfieDark', blurred: 'selfieBlurred' },
};

/**
 * What to tell the customer about a picture just taken: the message of its first finding
 * told for its subject, in the language shown; none for a good picture and for one the check
 * cannot read.
 */
export async function qualityProblem(
  picture: CapturedPicture,
  subject: PictureSubject,
): Promise<string | undefined> {
  const told = TOLD[subject];
  const message = (await checkPicture(picture))
    .map((finding) => told[finding])
    .find((key) => key !== undefined);
  return message === undefined ? undefined : texts().pictureQuality[message];
}

/** Asks whether to retake a picture, with the message; settles on the button pressed. */
export function askToRetake(message: string): Promise<PictureReview> {
  const t = texts().pictureQuality;
  return new Promise((settle) =>
    showAlert(t.retakeTitle, message, [
      { text: t.retake, onPress: () => settle('retake') },
      { text: t.useAnyway, onPress: () => settle('use') },
    ]),
  );
}

/**
 * Checks a picture just taken and, when something is wrong with it, asks the customer
 * whether to retake it. A good picture, and one the check cannot read, settle on 'use' at
 * once, without an alert.
 */
export async function reviewPicture(
  picture: CapturedPicture,
  subject: PictureSubject,
): Promise<PictureReview> {
  const problem = await qualityProblem(picture, subject);
  return problem === undefined ? 'use' : askToRetake(problem);
}
