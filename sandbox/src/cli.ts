import path from 'node:path';
import { parseArgs } from 'node:util';

import { serviceSettingsFromEnv } from './appSettings';
import { deleteDatabaseFiles, openDatabase } from './db/schema';
import { SandboxStore } from './db/store';
import { startSandbox } from './index';
import { newConsoleToken } from './console/session';
import { randomToken } from './secrets';
import { isSeeded, seedDatabase } from './seed';
import {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_DB_PATH,
  DEFAULT_BODY_IDLE_MS,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_MAX_BUFFERED_BYTES,
  DEFAULT_PORT,
  OPERATION_BODY_BYTES,
  OptionError,
} from './settings';

const HELP = `Sandbox provider: the KYC SOAP service, the face service and the files on one machine.

Usage: npm run sandbox -- <command> [options]

Commands:
  start          listen for the app (seeds an empty database first)
  seed           write the demo data into an empty database
  reset          delete the database and seed it afresh
  add-customer   add a new customer (status "2") and print its security code
  help           show this text (also --help)

Options of start:
  --port <n>             port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host <address>       address to listen on (default 127.0.0.1; anything else needs --face-key)
  --db <path>            SQLite file (default ${DEFAULT_DB_PATH}), or :memory:
  --web <dir>            serve a web build at / (index.html for unknown paths)
  --quiet                no demo list, no outbox lines, no request log
  --print-outbox         print every one-time code sent (default on; env SANDBOX_PRINT_OUTBOX=0|1)
  --no-print-outbox
  --print-codes          print the demo security codes at start (default on; env SANDBOX_PRINT_CODES=0|1)
  --no-print-codes
  --face-key <hex32>     face service key (default: KYC_FACE_KEY or the sandbox key)
  --namespace <uri>      operation namespace (default: KYC_SERVICE_NAMESPACE or the sandbox one)
  --max-body <bytes>     largest body of an upload operation (default ${DEFAULT_MAX_BODY_BYTES}; the
                         others take at most ${OPERATION_BODY_BYTES})
  --max-buffered <bytes> request bytes buffered across all connections (default
                         ${DEFAULT_MAX_BUFFERED_BYTES}); beyond it, 503 with Retry-After
  --body-idle-ms <ms>    end a request whose body stops arriving for this long (default
                         ${DEFAULT_BODY_IDLE_MS})
  --allow-origin <list>  comma-separated origins whose pages may call the sandbox besides its
                         own (default ${DEFAULT_ALLOWED_ORIGINS.join(',')}, the Expo
                         development server; env SANDBOX_ALLOWED_ORIGINS; "" for none)
  --public-url <url>     base address written into file links (default: the request's host)
  --console-token <text> token that opens the reviewer's console at /sandbox/console
                         (env SANDBOX_CONSOLE_TOKEN; default: a fresh one, printed at start)

Options of seed, reset and add-customer:
  --db <path>            SQLite file (default ${DEFAULT_DB_PATH})

Options of add-customer:
  --name <text>          customer name (required)
  --code <text>          security code (default: a random one)
  --uid <text>           customer number (default: a random one)
  --phone <text>         number on the company's file
  --city <text>  --dob <text>  --nationality <text>
`;

/** Options that each take a text, by name. */
function textOptions<N extends string>(...names: N[]): Record<N, { type: 'string' }> {
  return Object.fromEntries(names.map((name) => [name, { type: 'string' }])) as Record<
    N,
    { type: 'string' }
  >;
}

/** A switch that is on by default: `--NAME` and `--no-NAME`; see `switchValue`. */
function switchOptions<N extends string>(name: N): Record<N | `no-${N}`, { type: 'boolean' }> {
  return { [name]: { type: 'boolean' }, [`no-${name}`]: { type: 'boolean' } } as Record<
    N | `no-${N}`,
    { type: 'boolean' }
  >;
}

/**
 * Where a switch stands: off with `--no-NAME` (even beside `--NAME`), on with `--NAME`, else
 * as the environment variable says ("1" or "true" for on), else on.
 */
function switchValue(
  values: Readonly<Record<string, unknown>>,
  name: string,
  env: string | undefined,
): boolean {
  if (values[`no-${name}`]) return false;
  if (values[name]) return true;
  if (env === undefined || env === '') return true;
  return env === '1' || env.toLowerCase() === 'true';
}

/** A path option, relative to where the command was typed (npm runs scripts elsewhere). */
function pathOption(value: string | undefined): string | undefined {
  if (value === undefined || value === ':memory:') return value;
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

function numberOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new OptionError(`${name} must be a whole number`);
  return Number(value);
}

async function start(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      ...textOptions(
        'port',
        'host',
        'db',
        'web',
        'face-key',
        'namespace',
        'max-body',
        'max-buffered',
        'body-idle-ms',
        'public-url',
        'allow-origin',
        'console-token',
      ),
      quiet: { type: 'boolean' },
      ...switchOptions('print-outbox'),
      ...switchOptions('print-codes'),
    },
  });
  // The console's token: the one given, else a fresh one, which is printed (the only way to
  // learn it) below.
  const givenToken = values['console-token'] ?? (process.env.SANDBOX_CONSOLE_TOKEN || undefined);
  const freshToken = givenToken === undefined ? newConsoleToken() : undefined;
  const originList: string | undefined =
    values['allow-origin'] ?? process.env.SANDBOX_ALLOWED_ORIGINS;
  const fromEnv = serviceSettingsFromEnv(process.env);
  const sandbox = await startSandbox({
    port: numberOption(values.port, '--port'),
    host: values.host,
    db: pathOption(values.db),
    web: pathOption(values.web),
    quiet: values.quiet ?? false,
    printOutbox: switchValue(values, 'print-outbox', process.env.SANDBOX_PRINT_OUTBOX),
    printDemoCodes: switchValue(values, 'print-codes', process.env.SANDBOX_PRINT_CODES),
    faceKey: values['face-key'] ?? fromEnv.FaceKey,
    namespace: values.namespace ?? fromEnv.ServiceNamespace,
    maxBodyBytes: numberOption(values['max-body'], '--max-body'),
    maxBufferedBytes: numberOption(values['max-buffered'], '--max-buffered'),
    bodyIdleMs: numberOption(values['body-idle-ms'], '--body-idle-ms'),
    publicUrl: values['public-url'],
    allowedOrigins:
      originList === undefined
        ? undefined
        : originList
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    log: (line) => console.log(line),
    consoleToken: givenToken ?? freshToken,
  });
  console.log(`Sandbox listening on ${sandbox.url}`);
  console.log(
    `Console at ${sandbox.url}/sandbox/console, token: ${freshToken ?? '(the one given with --console-token or SANDBOX_CONSOLE_TOKEN)'}`,
  );
  // Stops taking requests, lets those in flight finish (or abandons them after a few
  // seconds), closes the database, then exits. A second signal exits at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`error while stopping on ${signal}: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

function dbOption(args: string[], ...extra: string[]): Record<string, string | undefined> {
  const { values } = parseArgs({ args, options: textOptions('db', ...extra) });
  const result = values as Record<string, string | undefined>;
  return { ...result, db: pathOption(result.db) };
}

async function seed(args: string[]): Promise<void> {
  const file = dbOption(args).db ?? DEFAULT_DB_PATH;
  const db = openDatabase(file);
  try {
    const store = new SandboxStore(db);
    const wrote = await seedDatabase(store);
    console.log(
      wrote
        ? `Seeded ${file}`
        : `${file} already holds the demo data; nothing written (use reset to start over)`,
    );
  } finally {
    db.close();
  }
}

async function reset(args: string[]): Promise<void> {
  const file = dbOption(args).db ?? DEFAULT_DB_PATH;
  if (file === ':memory:') throw new OptionError('reset needs a database file');
  deleteDatabaseFiles(file);
  const db = openDatabase(file);
  try {
    await seedDatabase(new SandboxStore(db));
    console.log(`Reset and seeded ${file}`);
  } finally {
    db.close();
  }
}

async function addCustomer(args: string[]): Promise<void> {
  const values = dbOption(args, 'name', 'code', 'uid', 'phone', 'city', 'dob', 'nationality');
  if (!values.name) throw new OptionError('add-customer needs --name');
  const db = openDatabase(values.db ?? DEFAULT_DB_PATH);
  try {
    const store = new SandboxStore(db);
    if (!isSeeded(store)) await seedDatabase(store);
    const company = store.company();
    if (!company) throw new Error('the database holds no company');
    const code = values.code ?? `NV-${randomToken(6).replace(/[-_]/g, 'X').toUpperCase()}`;
    const codeHash = await store.hashSecurityCode(code);
    if (store.customerByCodeHash(codeHash)) {
      throw new OptionError('a customer with this security code exists already');
    }
    store.insertCustomer({
      companyId: company.id,
      codeHash,
      name: values.name,
      uid: values.uid ?? `CUST-${randomToken(4).toUpperCase()}`,
      contactPhone: values.phone,
      city: values.city,
      dob: values.dob,
      nationality: values.nationality,
    });
    // The one place a code is shown: the operator has just created it.
    console.log(`Added ${values.name}; security code: ${code}`);
  } finally {
    db.close();
  }
}

export async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    switch (command) {
      case 'start':
        await start(rest);
        return -1;
      case 'seed':
        await seed(rest);
        return 0;
      case 'reset':
        await reset(rest);
        return 0;
      case 'add-customer':
        await addCustomer(rest);
        return 0;
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        console.log(HELP);
        return command === undefined ? 1 : 0;
      default:
        console.error(`Unknown command "${command}".\n`);
        console.error(HELP);
        return 1;
    }
  } catch (error) {
    const known =
      error instanceof OptionError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(`sandbox: ${(error as Error).message}`);
    if (!known) console.error((error as Error).stack);
    return 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => {
    if (code >= 0) process.exit(code);
  });
}
