import { describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS, CONFIG_ENV, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('uses the defaults for an empty environment', () => {
    expect(loadConfig({})).toEqual(CONFIG_DEFAULTS);
  });

  it.each([
    [
      'a URL loses trailing slashes and spaces',
      CONFIG_ENV.zadaApiUrl,
      '  https://care.example.ng/// ',
      'zadaApiUrl',
      'https://care.example.ng',
    ],
    ['a blank value keeps the default', CONFIG_ENV.clerkFapi, '   ', 'clerkFapi', CONFIG_DEFAULTS.clerkFapi],
    [
      'the vault secret is kept exactly',
      CONFIG_ENV.vaultFallbackSecret,
      ' s3cret ',
      'vaultFallbackSecret',
      ' s3cret ',
    ],
    [
      'a plain text setting is trimmed',
      CONFIG_ENV.supportEmail,
      ' help@clinic.ng ',
      'supportEmail',
      'help@clinic.ng',
    ],
  ] as const)('%s', (_name, envName, value, key, expected) => {
    expect(loadConfig({ [envName]: value })[key]).toBe(expected);
  });
});
