/*
 * Checks that the opener command for each platform carries the address as one unchanged argument.
 */
import { describe, expect, it } from 'vitest';
import { openerCommand } from './opener.ts';

describe('system opener', () => {
  // The quote, semicolon and spaces would mean something to a shell.
  const url = 'https://wa.me/2348000000000?text=Hello%20%26%20welcome";rm -rf ~';
  it.each<[NodeJS.Platform, string, string[]]>([
    ['linux', 'xdg-open', [url]],
    ['darwin', 'open', [url]],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', url]],
  ])('%s uses %s with the address as one argument', (platform, command, args) => {
    expect(openerCommand(platform, url)).toEqual({ command, args });
  });
});
