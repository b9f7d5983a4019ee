// Sizes libuv's thread pool, which hashes the security and one-time codes (scrypt) and
// decodes pictures (sharp), from the machine's cores. libuv reads UV_THREADPOOL_SIZE once,
// when the pool first runs a task; under `--import tsx` the module loader does that before
// any of the sandbox's own code runs, so this file is preloaded with `--require`, ahead of
// the loader. A size set in the environment is kept.
'use strict';

const os = require('node:os');

/** libuv's own default, below which there is no point going. */
const LEAST = 4;
/** Each hash in flight holds 16 MB (scrypt N=16384, r=8); this bounds that memory. */
const MOST = 16;

if (!process.env.UV_THREADPOOL_SIZE) {
  const cores = os.availableParallelism ? os.availableParallelism() : os.cpus().length;
  process.env.UV_THREADPOOL_SIZE = String(Math.min(MOST, Math.max(LEAST, cores)));
}
