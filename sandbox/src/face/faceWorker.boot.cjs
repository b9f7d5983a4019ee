// Entry of a face pool worker. The workers run the TypeScript of the sandbox through tsx, as
// the sandbox does: under `node --import tsx` a worker inherits the loader; anywhere else
// (jest, which transforms only what it loads itself, or plain node) tsx is registered here.
'use strict';

const Module = require('node:module');
const path = require('node:path');

if (!require.extensions['.ts']) require('tsx/cjs/api').register();

// tsx turns source maps on, and Node then keeps the map of every module it loads: tfjs's
// alone are about 40 MB a worker. A worker's errors reach the pool as messages only.
process.setSourceMapsEnabled(false);

// The face model needs tfjs's core and its wasm backend; the umbrella package face-api
// requires also loads the WebGL backend, layers, the graph-model converter and the data
// pipelines, none of which it uses (about 5 MB a worker, and a slower start).
const UNUSED = new Set([
  '@tensorflow/tfjs-backend-webgl',
  '@tensorflow/tfjs-converter',
  '@tensorflow/tfjs-data',
  '@tensorflow/tfjs-layers',
]);
const load = Module._load;
Module._load = function loadUsed(request, parent, isMain) {
  return UNUSED.has(request) ? {} : load.call(this, request, parent, isMain);
};

require(path.join(__dirname, 'faceWorker.ts'));
