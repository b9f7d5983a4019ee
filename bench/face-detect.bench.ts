/**
 * Face detection with descriptor on a 720x540 picture, in process and as a whole
 * POST /face/v1.0/detect, against the JPEG decode of the same picture measured in the same
 * run. Run alone with `npx tsx bench/face-detect.bench.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { FaceEngine, decodeJpeg } from '../sandbox/src/face/engine';
import { startSandbox } from '../sandbox/src/index';
import { DEFAULT_FACE_KEY } from '../sandbox/src/settings';
import { goal, measure, row } from '../sandbox/bench/stats';

async function main(): Promise<void> {
  const picture = fs.readFileSync(path.join(__dirname, '..', 'fixtures', 'faces', 'hopper.jpg'));
  const engine = await FaceEngine.load();
  const decoded = await decodeJpeg(picture);
  console.log(`picture: hopper.jpg ${decoded.width}x${decoded.height}, ${picture.length} bytes`);

  const sandbox = await startSandbox({ port: 0, db: ':memory:', quiet: true });
  try {
    const detect = async () => {
      const response = await fetch(
        `${sandbox.url}/face/v1.0/detect?returnFaceId=true&returnFaceLandmarks=false&recognitionModel=recognition_02&returnRecognitionModel=false&detectionModel=detection_02`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/octet-stream',
            'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
          },
          body: new Uint8Array(picture),
        },
      );
      if (((await response.json()) as unknown[]).length !== 1) throw new Error('no face found');
    };

    const decode = await measure(() => decodeJpeg(picture), 40, 5);
    const describe = await measure(() => engine.describeJpeg(picture), 30, 5);
    const describeDecoded = await measure(() => engine.describe(decoded), 30, 3);
    const request = await measure(detect, 20, 3);

    console.log(row('JPEG decode (baseline)', decode));
    console.log(row('decode + detection + landmarks + descriptor', describe, decode));
    console.log(row('detection + landmarks + descriptor only', describeDecoded, decode));
    console.log(row('POST /face/v1.0/detect over loopback', request, decode));
    console.log(goal('detection with descriptor', describe, 150));
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
