import { decodeBase64Text } from '../../base64';
import { IMAGE_FILES, type ImageColumn } from '../../db/store';
import { confidenceFromDistance, descriptorDistance } from '../../face/engine';
import { checkJpeg } from '../../fileChecks';
import { identityPicturesLocked } from '../identityLock';
import { MESSAGES } from '../messages';
import { status } from '../replies';
import {
  SELFIE_IS_DOCUMENT_MESSAGE,
  selfieFaceIsDocument,
  selfieFileIsDocument,
} from '../selfieReplay';
import { customerScoped } from './context';
import { CUSTOMER_QUOTA_BYTES, QUOTA_CODE } from './quota';

/** Confidence from which the sandbox accepts a selfie as the document's face. */
export const MATCH_THRESHOLD = 0.5;

/** The image columns each kind of upload fills, one picture a column. */
const IMAGE_TARGETS: Record<'1' | '2' | '3', readonly ImageColumn[]> = {
  '1': ['selfie_file', 'selfie2_file'],
  '2': ['id_front_file'],
  '3': ['id_back_file'],
};

export const imageUpload = customerScoped(
  { withLoginId: false, needs: 'phone' },
  async (customer, fields, ctx) => {
    const pairs = fields.keyPairs;
    const key = pairs[0]?.key ?? '';
    if (
      pairs.length === 0 ||
      pairs.length > 2 ||
      pairs.some((pair) => pair.key !== key) ||
      !(key in IMAGE_TARGETS)
    ) {
      return status('2', MESSAGES.imageKind);
    }
    const kind = key as keyof typeof IMAGE_TARGETS;
    const locked = identityPicturesLocked(customer);
    if (locked) return locked;
    const columns = IMAGE_TARGETS[kind];
    const texts = columns.map((_, index) => pairs[index]?.value ?? '');
    if (texts.some((text) => text.trim() === '')) return status('3', MESSAGES.imageMissing[kind]);
    const pictures: Buffer[] = [];
    for (const text of texts) {
      const bytes = await decodeBase64Text(text);
      if (!bytes) return status('4', MESSAGES.imageNotJpeg);
      const check = await checkJpeg(bytes);
      if (!check.ok)
        return status(
          '4',
          check.reason === 'too-large' ? MESSAGES.imageTooLarge : MESSAGES.imageNotJpeg,
        );
      pictures.push(bytes);
    }
    const incoming = pictures.reduce(
      (sum, picture, index) => sum + picture.length + IMAGE_FILES[columns[index]].name.length,
      0,
    );
    if (ctx.store.storedBytes(customer.id) + incoming > CUSTOMER_QUOTA_BYTES) {
      return status(QUOTA_CODE, MESSAGES.storageFull);
    }
    const ids = ctx.store.transaction(() =>
      columns.map((column, index) => ctx.store.storeImage(customer.id, column, pictures[index])),
    );
    return status('0', MESSAGES.imageReceived[kind], ids[0]);
  },
);

export const imageSubmit = customerScoped(
  { withLoginId: false, needs: 'phone' },
  async (customer, fields, ctx) => {
    const reportedText = fields.text('CONFIDENCE').trim();
    const reported = Number(reportedText);
    if (reportedText === '' || !Number.isFinite(reported) || reported < 0 || reported > 1) {
      return status('2', MESSAGES.confidenceInvalid);
    }
    const front = customer.id_front_file ? ctx.store.getFile(customer.id_front_file) : undefined;
    if (!front) return status('3', MESSAGES.needDocumentFront);
    const selfie = customer.selfie_file ? ctx.store.getFile(customer.selfie_file) : undefined;
    if (!selfie) return status('3', MESSAGES.needSelfie);
    const selfie2 = customer.selfie2_file ? ctx.store.getFile(customer.selfie2_file) : undefined;
    // A selfie that is the document picture itself proves nothing about who holds the phone.
    const selfies = selfie2 ? [selfie.data, selfie2.data] : [selfie.data];
    if (selfieFileIsDocument(front.data, selfies)) {
      ctx.store.clearFaceMatch(customer.id, reportedText);
      return status('5', SELFIE_IS_DOCUMENT_MESSAGE);
    }
    // The confidence the app reports is recorded but not trusted: compare the pictures here
    // (on two workers of the face pool at once when it has them).
    const [documentFaces, selfieFaces] = await Promise.all([
      ctx.faces.describeJpeg(front.data),
      ctx.faces.describeJpeg(selfie.data),
    ]);
    if (documentFaces.length === 0) return status('4', MESSAGES.noFaceOnDocument);
    if (selfieFaces.length === 0) return status('4', MESSAGES.noFaceOnSelfie);
    const [documentFace] = documentFaces;
    const [selfieFace] = selfieFaces;
    const distance = descriptorDistance(documentFace.descriptor, selfieFace.descriptor);
    const confidence = confidenceFromDistance(distance);
    if (confidence < MATCH_THRESHOLD) {
      ctx.store.clearFaceMatch(customer.id, reportedText);
      return status('5', MESSAGES.faceMismatch);
    }
    // The document picture re-saved, cut, scaled or mirrored: its pixels, not another shot.
    if (selfieFaceIsDocument(documentFace.aligned, selfieFace.aligned)) {
      ctx.store.clearFaceMatch(customer.id, reportedText);
      return status('5', SELFIE_IS_DOCUMENT_MESSAGE);
    }
    const recorded = confidence.toFixed(4);
    ctx.store.transaction(() => {
      ctx.store.recordFaceMatch(customer.id, recorded, reportedText);
      ctx.store.addNotification(
        customer.id,
        'Identity verified',
        'Your selfie matches your identity document.',
      );
    });
    return status('0', MESSAGES.faceMatched, recorded);
  },
);
