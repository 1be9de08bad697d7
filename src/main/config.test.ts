/*
 * Calls loadConfig with small environment records and checks the resulting settings. Importing the
 * module already reads process.env into its cached settings, but these tests pass their own
 * records, so variables set on the machine do not change the results.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS, CONFIG_ENV, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('uses the defaults for an empty environment', () => {
    expect(loadConfig({})).toEqual(CONFIG_DEFAULTS);
  });

  // Trimming comes before slash removal; in the other order the space after "///" would keep the
  // slashes. The domain ".." is reduced to an empty value, which falls back to the default like a
  // blank one.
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
    [
      'the cookie domain is lower case without a leading dot',
      CONFIG_ENV.cookieDomain,
      ' .Clinic.EXAMPLE.ng ',
      'cookieDomain',
      'clinic.example.ng',
    ],
    [
      'a cookie domain of dots alone keeps the default',
      CONFIG_ENV.cookieDomain,
      '..',
      'cookieDomain',
      'oltaruzada.ng',
    ],
  ] as const)('%s', (_name, envName, value, key, expected) => {
    expect(loadConfig({ [envName]: value })[key]).toBe(expected);
  });

  it.each([CONFIG_DEFAULTS.zadaApiUrl, CONFIG_DEFAULTS.clerkFapi])(
    'the default cookie domain covers the default host of %s',
    (url) => {
      // The dot before the domain demands a real subdomain, not just a host ending in the same
      // letters.
      expect(new URL(url).hostname.endsWith(`.${CONFIG_DEFAULTS.cookieDomain}`)).toBe(true);
    },
  );
});
