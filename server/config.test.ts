import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publicBase, readConfig } from './config.ts';

describe('settings from the environment', () => {
  it('has safe defaults', () => {
    const config = readConfig({});
    expect(config).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      distDir: resolve('dist'),
      freshData: false,
      databaseUrl: null,
      publicUrl: null,
      allowedOrigins: ['https://localhost', 'capacitor://localhost'],
      trustProxy: false,
      proxyHops: 1,
      countryHeader: null,
      smtp: null,
      logLevel: 'warn',
      maxDataBytes: 16 * 1024 * 1024,
      apps: ['wendora'],
      maxAccountBytes: 64 * 1024 * 1024,
      uploadBudgetBytes: 64 * 1024 * 1024,
      uploadsPerAccount: 2,
      uploadAccountBytes: 16 * 1024 * 1024,
      uploadGraceMs: 10_000,
      uploadMinBytesPerSecond: 16 * 1024,
      hashQueue: 16,
      hashWaitMs: 5000,
    });
    expect(publicBase(config)).toBe('http://127.0.0.1:8080');
  });

  it('reads every setting', () => {
    const config = readConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      WENDORA_DATA: '/srv/wendora',
      WENDORA_FRESH_DATA: '1',
      WENDORA_PUBLIC_URL: 'https://trips.example/',
      WENDORA_ALLOWED_ORIGINS: 'https://a.example, capacitor://localhost',
      WENDORA_TRUST_PROXY: 'true',
      WENDORA_PROXY_HOPS: '2',
      WENDORA_COUNTRY_HEADER: 'CF-IPCountry',
      SMTP_HOST: 'smtp.example',
      SMTP_PORT: '465',
      SMTP_USER: 'mailer',
      SMTP_PASS: 'secret',
      WENDORA_APPS: 'wendora, other.app',
      WENDORA_MAX_DATA_BYTES: String(40 * 1024 * 1024),
      WENDORA_UPLOAD_GRACE_MS: '5000',
      WENDORA_UPLOAD_MIN_RATE: '65536',
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/srv/wendora',
      freshData: true,
      publicUrl: 'https://trips.example',
      allowedOrigins: ['https://a.example', 'capacitor://localhost'],
      trustProxy: true,
      proxyHops: 2,
      countryHeader: 'cf-ipcountry',
      smtp: {
        host: 'smtp.example',
        port: 465,
        security: 'tls',
        user: 'mailer',
        from: 'no-reply@smtp.example',
      },
    });
    expect(config).toMatchObject({
      apps: ['wendora', 'other.app'],
      // The budget grows with the upload limit, so that one upload of that size always fits,
      // and one account's share of a single such upload stays a quarter of it.
      maxAccountBytes: 64 * 1024 * 1024,
      uploadBudgetBytes: 160 * 1024 * 1024,
      uploadAccountBytes: 40 * 1024 * 1024,
      uploadGraceMs: 5000,
      uploadMinBytesPerSecond: 65536,
    });
    expect(readConfig({ WENDORA_UPLOAD_BUDGET_BYTES: String(128 << 20) }).uploadAccountBytes).toBe(
      32 << 20,
    );
    expect(config).not.toHaveProperty('testOnlyScryptLogN');
  });

  it.each([
    ['a port that is not a number', { PORT: 'http' }],
    ['a port out of range', { PORT: '70000' }],
    ['an origin with a path', { WENDORA_ALLOWED_ORIGINS: 'https://a.example/app' }],
    ['an origin that is not a URL', { WENDORA_ALLOWED_ORIGINS: 'a.example' }],
    ['an unknown SMTP security', { SMTP_HOST: 'smtp.example', SMTP_SECURITY: 'ssl' }],
    [
      'SMTP credentials without TLS',
      { SMTP_HOST: 'smtp.example', SMTP_SECURITY: 'none', SMTP_USER: 'u' },
    ],
    ['an unknown log level', { WENDORA_LOG_LEVEL: 'loud' }],
    ['no proxy hops', { WENDORA_PROXY_HOPS: '0' }],
    ['an app id in capitals', { WENDORA_APPS: 'Wendora' }],
    ['no app at all', { WENDORA_APPS: ' , ' }],
    [
      'an account smaller than one upload',
      { WENDORA_MAX_DATA_BYTES: '1048576', WENDORA_MAX_ACCOUNT_BYTES: '1048575' },
    ],
    [
      'an upload budget smaller than one upload',
      { WENDORA_MAX_DATA_BYTES: '1048576', WENDORA_UPLOAD_BUDGET_BYTES: '65536' },
    ],
    [
      'an account share smaller than one upload',
      { WENDORA_MAX_DATA_BYTES: '1048576', WENDORA_UPLOAD_ACCOUNT_BYTES: '65536' },
    ],
    [
      'an account share beyond the budget',
      { WENDORA_UPLOAD_BUDGET_BYTES: '67108864', WENDORA_UPLOAD_ACCOUNT_BYTES: '67108865' },
    ],
    ['no minimum upload pace', { WENDORA_UPLOAD_MIN_RATE: '0' }],
  ])('refuses %s', (_, env) => {
    expect(() => readConfig(env)).toThrow();
  });
});

describe('the shared database setting', () => {
  const url = 'postgres://wendora:s3cret-word@db.internal:5432/wendora';

  it('takes a postgres address as given', () => {
    expect(readConfig({ DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    expect(readConfig({ DATABASE_URL: '' }).databaseUrl).toBeNull();
  });

  it.each([
    ['another kind of database', { DATABASE_URL: 'mysql://wendora:s3cret-word@db/wendora' }],
    ['text that is no address', { DATABASE_URL: 'wendora:s3cret-word@db' }],
    // Emptying is for the SQLite file of a browser test run, never a shared database.
    ['a request to start empty', { DATABASE_URL: url, WENDORA_FRESH_DATA: '1' }],
  ])('refuses %s without repeating the password', (_, env) => {
    expect(() => readConfig(env)).toThrow(/DATABASE_URL/);
    try {
      readConfig(env);
    } catch (err) {
      expect(String(err)).not.toContain('s3cret-word');
    }
  });
});
