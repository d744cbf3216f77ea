/*
 * Gives registerPlugins four checks, one of which throws, and expects all four to run in order
 * with the failure reported as a single warning.
 */
import { registerPlugins, type PlatformPlugin } from '../plugin_registration';
import { log } from '../veltra/kit/log';

describe('registerPlugins', () => {
  it('reports a missing plugin in one line and goes on with the rest', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const checked: string[] = [];
    const plugin = (name: string, missing = false): PlatformPlugin => ({
      name,
      check: () => {
        // Recorded before the throw, so the failing plugin is listed as well.
        checked.push(name);
        if (missing) throw new Error(`native module for ${name} is missing`);
      },
    });

    registerPlugins([
      plugin('file picker'),
      plugin('preferences store', true),
      plugin('URL launcher'),
      plugin('web view'),
    ]);

    expect(checked).toEqual(['file picker', 'preferences store', 'URL launcher', 'web view']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The message is the second argument of log.warn, after the tag; with no call this becomes the
    // text "undefined" and the next check fails.
    const line = String(warn.mock.calls[0]?.[1]);
    expect(line).toContain('preferences store');
    expect(line).toContain('native module for preferences store is missing');
    expect(line).toContain('may not work as expected');
    warn.mockRestore();
  });
});
