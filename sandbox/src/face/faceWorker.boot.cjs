// Entry of a face pool worker. The workers run the TypeScript of the sandbox through tsx, as
// the sandbox does: under `node --import tsx` a worker inherits the loader; anywhere else
// (jest, which transforms only what it loads itself, or plain node) tsx is registered here.
'use strict';

const path = require('node:path');

if (!require.extensions['.ts']) require('tsx/cjs/api').register();
require(path.join(__dirname, 'faceWorker.ts'));
