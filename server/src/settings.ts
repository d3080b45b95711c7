/*
 * Turns environment variables into typed settings, with one schema as the source of both the
 * run-time checks and the compile-time types. `readSettings` picks out the variables that the
 * schema names, drops blank ones and refuses numbers not written in plain digits. env-schema then
 * converts the remaining strings, fills in defaults and checks ranges, enums and patterns. A
 * setting with neither a value nor a default stays absent, and its type makes the caller deal with
 * that.
 */
import envSchema from 'env-schema';

/**
 * Every setting of the server, read from the environment: its type, its default (none where the
 * machine gives it, as the number of cores) and what it means. A value that makes no sense stops
 * the start with a message naming the variable, rather than being ignored.
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080, description: 'port' },
    HOST: { type: 'string', default: '127.0.0.1', description: 'listen address' },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
      description: 'the least grave log lines written',
    },
    QUILLOR_APP_DIR: { type: 'string', description: 'the built app; dist/app by default' },
    QUILLOR_CONNECT_ORIGINS: {
      type: 'string',
      description: 'further origins the app may connect to (a conversion service elsewhere), comma-separated',
    },
    QUILLOR_DEBUG_AGENT_URL: { type: 'string', description: 'the remote debugging agent a build loads' },
    QUILLOR_TRUST_PROXY: {
      type: 'string',
      description: 'addresses or CIDR ranges of the proxies whose X-Forwarded-For is believed',
    },
    QUILLOR_UPLOAD_DIR: {
      type: 'string',
      description: 'folder of the issued documents; server/data/upload by default',
    },
    QUILLOR_RETENTION_HOURS: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 24,
      description: 'how long a document can be downloaded',
    },
    QUILLOR_BODY_LIMIT: {
      type: 'integer',
      minimum: 1,
      default: 4194304,
      description: 'largest request body, in bytes',
    },
    QUILLOR_MAX_LINES: {
      type: 'integer',
      minimum: 1,
      default: 2000,
      description: 'most lines in one request',
    },
    QUILLOR_MAX_TEXT: {
      type: 'integer',
      minimum: 1,
      default: 100000,
      description: 'most characters in one text field (the logo is not one)',
    },
    QUILLOR_WORKERS: {
      type: 'integer',
      minimum: 1,
      description: 'threads that make documents; the number of cores by default',
    },
    QUILLOR_DOCUMENT_TIMEOUT_SECONDS: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 10,
      description: 'time a document may take from its request, waiting included',
    },
    QUILLOR_DOCUMENT_QUEUE: {
      type: 'integer',
      minimum: 1,
      default: 1024,
      description: 'documents that may wait for a thread; more get 503',
    },
    QUILLOR_CLIENT_DOCUMENTS: {
      type: 'integer',
      minimum: 1,
      description:
        'documents one client address may have under way (429 past it); half the workers, at least 4, by default',
    },
    QUILLOR_ORIGINS: {
      type: 'string',
      description:
        "origins whose pages may post documents, comma-separated; the hybrid shell's, and the app's own on loopback, by default",
    },
    QUILLOR_ALLOWED_ORIGINS: { type: 'string', description: 'the former name of QUILLOR_ORIGINS, refused' },
    QUILLOR_RATE_LIMIT: {
      type: 'string',
      pattern: '^[1-9]\\d*(?:\\s*/\\s*(?:\\d+(?:\\.\\d+)?))?$',
      default: '120/60',
      description: 'requests per client address: MAX per minute, or MAX/SECONDS',
    },
    QUILLOR_DRAW_BUDGET_MS: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 2000,
      description: 'estimated drawing time one document may take; more get 413',
    },
    QUILLOR_MAX_PAGES: {
      type: 'integer',
      minimum: 1,
      default: 250,
      description: 'most pages of one document; more get 413',
    },
    QUILLOR_CLIENT_QUOTA_MB: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 200,
      description: 'MB of documents one client address may store within the retention period; more get 507',
    },
    QUILLOR_TOTAL_QUOTA_MB: {
      type: 'number',
      exclusiveMinimum: 0,
      default: 5120,
      description: 'MB of documents the upload folder may hold; more get 507',
    },
    QUILLOR_MIN_FREE_MB: {
      type: 'number',
      minimum: 0,
      default: 64,
      description: "MB kept free on the upload folder's disk; a document that would take them gets 507",
    },
    QUILLOR_MAX_CONNECTIONS: {
      type: 'integer',
      minimum: 1,
      description: 'open connections in all; three quarters of the open-files limit by default',
    },
    QUILLOR_CLIENT_CONNECTIONS: {
      type: 'integer',
      minimum: 1,
      default: 64,
      description: 'open connections from one client address (trusted proxies aside)',
    },
    QUILLOR_HEADERS_TIMEOUT_SECONDS: {
      type: 'integer',
      minimum: 1,
      default: 10,
      description: "time for a request's headers to arrive (408 past it)",
    },
    QUILLOR_REQUEST_TIMEOUT_SECONDS: {
      type: 'integer',
      minimum: 1,
      default: 30,
      description: 'time for a whole request to arrive (408 past it)',
    },
    QUILLOR_REDIS_URL: {
      type: 'string',
      pattern: '^rediss?://',
      description: 'Redis through which instances share the counts per client address',
    },
  },
} as const;

/**
 * The types below depend on the schema's `as const`: without it each `type` would widen to
 * `string`, and `Typed` would make every setting a string.
 */
type Schema = typeof SETTINGS_SCHEMA.properties;
/**
 * PORT becomes a number and HOST a string. An `enum` does not narrow the type: LOG_LEVEL is a
 * plain string here, held to its list at run time only.
 */
type Typed<P> = P extends { type: 'integer' | 'number' } ? number : string;
/**
 * Only the presence of a `default` counts, not its value, so adding or removing one in the schema
 * moves the setting between the two halves of `Settings`.
 */
type HasDefault<P> = P extends { default: unknown } ? true : false;

/** The settings as read: a value for each one that has a default, the others when given. */
export type Settings = {
  /**
   * Mapping a key to `never` drops it, so this half keeps the settings with a default, as `PORT:
   * number`. `-readonly` takes off the modifier that `as const` put on the schema's keys.
   */
  -readonly [K in keyof Schema as HasDefault<Schema[K]> extends true ? K : never]: Typed<Schema[K]>;
} & {
  /**
   * The opposite condition, so each setting falls in exactly one half; one without a default is
   * optional here, as `QUILLOR_WORKERS?: number`.
   */
  -readonly [K in keyof Schema as HasDefault<Schema[K]> extends true ? never : K]?: Typed<Schema[K]>;
};

/** The settings of `env`; a variable that is empty or only blanks counts as not set. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // Holds only names found in the schema, so the rest of the environment never reaches the
  // validation. The values stay strings until env-schema converts them.
  const given: Record<string, string> = {};
  for (const [name, property] of Object.entries(SETTINGS_SCHEMA.properties)) {
    // Trimming comes before the number test, so " 8080 " is accepted as 8080. A blank value is
    // left out altogether, because a key that is present would keep its default from applying.
    const value = env[name]?.trim();
    if (value === undefined || value === '') continue;
    // The schema's coercion would take "Infinity" or "1e3" for a number.
    if (property.type !== 'string' && !/^-?\d+(?:\.\d+)?$/.test(value))
      throw new Error(`A setting makes no sense: ${name} must be a number in digits, not "${value}"`);
    given[name] = value;
  }
  try {
    // The library works on its own copy, so nothing it does to the schema reaches the shared
    // constant. `env: false` keeps it from reading the process environment itself, which would
    // bring back the blank values skipped above and ignore the `env` passed in.
    return envSchema<Settings>({ schema: structuredClone(SETTINGS_SCHEMA), data: given, env: false });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The library writes a variable as a path under `env`: "env/PORT must be <= 65535" becomes "A
    // setting makes no sense: PORT must be <= 65535". The error it threw is kept as the cause.
    throw new Error(`A setting makes no sense: ${message.replaceAll('env/', '')}`, { cause: error });
  }
}
