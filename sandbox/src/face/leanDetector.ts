/**
 * The face detector's layers (face-api's tiny face detector: a first convolution, then
 * depthwise-separable convolutions with max pools, each followed by a leaky ReLU), run with
 * each intermediate tensor freed as soon as the next is made. face-api computes the same
 * operations in the same order but keeps every intermediate of a layer until the layer ends,
 * and every layer's output until the whole network ends: five tensors of the first layer's
 * 318 x 318 x 16 floats at once, 32 MB, set the wasm heap's high-water mark. Here at most
 * three are alive at once. The values are the same, bit for bit.
 */
import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

type Tensor = FaceApi.tf.Tensor4D;
type Tf = typeof FaceApi.tf;
type ConvParams = { filters: FaceApi.tf.Tensor4D; bias: FaceApi.tf.Tensor1D };
type SeparableConvParams = {
  depthwise_filter: FaceApi.tf.Tensor4D;
  pointwise_filter: FaceApi.tf.Tensor4D;
  bias: FaceApi.tf.Tensor1D;
};
type MobilenetParams = {
  conv0: ConvParams;
  conv1: SeparableConvParams;
  conv2: SeparableConvParams;
  conv3: SeparableConvParams;
  conv4: SeparableConvParams;
  conv5: SeparableConvParams;
  conv6?: SeparableConvParams;
  conv7?: SeparableConvParams;
  conv8: ConvParams;
};

/** face-api's leaky ReLU, `relu(x - 0.1x) + 0.1x`; `x` is freed. */
function leaky(tf: Tf, x: Tensor): Tensor {
  const min = tf.mul(x, tf.scalar(0.10000000149011612));
  const difference = tf.sub(x, min);
  x.dispose();
  const rectified = tf.relu(difference);
  difference.dispose();
  const out = tf.add(rectified, min);
  rectified.dispose();
  min.dispose();
  return out as Tensor;
}

/** face-api's convolution layer without ReLU: a convolution, then its bias. */
function convolution(tf: Tf, x: Tensor, params: ConvParams): Tensor {
  const convolved = tf.conv2d(x, params.filters, [1, 1], 'valid');
  const out = tf.add(convolved, params.bias);
  convolved.dispose();
  return out as Tensor;
}

/** face-api's depthwise-separable layer: padded by one, convolved, its bias, leaky ReLU. */
function separable(tf: Tf, x: Tensor, params: SeparableConvParams): Tensor {
  const padded = tf.pad(x, [
    [0, 0],
    [1, 1],
    [1, 1],
    [0, 0],
  ]);
  const convolved = tf.separableConv2d(
    padded,
    params.depthwise_filter,
    params.pointwise_filter,
    [1, 1],
    'valid',
  );
  padded.dispose();
  const biased = tf.add(convolved, params.bias) as Tensor;
  convolved.dispose();
  return leaky(tf, biased);
}

/**
 * Replaces the detector's layers (its `runMobilenet`, which face-api calls inside the
 * network's own scope, so the input stays face-api's to free) with the lean ones.
 */
export function useLeanDetector(api: typeof FaceApi): void {
  const { tf } = api;
  const detector = api.nets.tinyFaceDetector as unknown as {
    config: { isFirstLayerConv2d?: boolean; withSeparableConvs?: boolean };
    runMobilenet(x: Tensor, params: MobilenetParams): Tensor;
  };
  if (!detector.config.isFirstLayerConv2d || !detector.config.withSeparableConvs) {
    throw new Error('the face detector is not the network these layers are');
  }
  detector.runMobilenet = (x, params) => {
    let out = leaky(tf, convolution(tf, x, params.conv0));
    const then = (layer: (input: Tensor) => Tensor) => {
      const next = layer(out);
      if (next !== out) out.dispose();
      out = next;
    };
    const pool = (strides: number) => (input: Tensor) =>
      tf.maxPool(input, [2, 2], [strides, strides], 'same');
    then(pool(2));
    for (const layer of [params.conv1, params.conv2, params.conv3, params.conv4]) {
      then((input) => separable(tf, input, layer));
      then(pool(2));
    }
    then((input) => separable(tf, input, params.conv5));
    then(pool(1));
    for (const layer of [params.conv6, params.conv7]) {
      if (layer) then((input) => separable(tf, input, layer));
    }
    then((input) => convolution(tf, input, params.conv8));
    return out;
  };
}
