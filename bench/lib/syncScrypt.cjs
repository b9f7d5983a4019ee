// Preloaded (`--require`) into the baseline sandbox of sandbox-logins.bench.ts: crypto.scrypt
// computes on the calling thread, as scryptSync on the event loop did before the hashing
// moved to the thread pool. Same cost parameters, same result.
'use strict';

const crypto = require('node:crypto');

crypto.scrypt = function scryptOnTheEventLoop(password, salt, keylen, options, callback) {
  if (typeof options === 'function') {
    callback = options;
    options = {};
  }
  let key;
  try {
    key = crypto.scryptSync(password, salt, keylen, options);
  } catch (error) {
    process.nextTick(callback, error);
    return;
  }
  process.nextTick(callback, null, key);
};
