// Builds the WebAssembly filter loops of the web picture reader from their readable text
// (src/quality/greyReduced.wat) into src/quality/greyReducedModule.ts, the module's bytes in
// Base64, so that the web build carries them in its JavaScript and nothing is fetched. Run it
// after changing the text; the result is kept in the repository.
// Usage: node scripts/build-grey-module.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import initWabt from 'wabt';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const source = join(root, 'src', 'quality', 'greyReduced.wat');
const target = join(root, 'src', 'quality', 'greyReducedModule.ts');

const wabt = await initWabt();
const parsed = wabt.parseWat('greyReduced.wat', readFileSync(source, 'utf8'), { simd: true });
parsed.validate();
const { buffer } = parsed.toBinary({});
parsed.destroy();
const base64 = Buffer.from(buffer).toString('base64');
const lines = base64.match(/.{1,96}/g).map((line) => `  '${line}'`);
writeFileSync(
  target,
  `// Made by scripts/build-grey-module.mjs from greyReduced.wat; not to be edited by hand.
export const GREY_REDUCED_MODULE =
${lines.join(' +\n')};
`,
);
console.log(`${target}: ${buffer.length} bytes of WebAssembly`);
