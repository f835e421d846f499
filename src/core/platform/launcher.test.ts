/*
 * Checks which URLs count as web links and what the launchers do with a link they accept or
 * refuse. The log sink and the global window outlive a single test, so a test that replaces them
 * puts them back in a finally block, which runs even when an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidLauncher, isWebLink, webLauncher } from './launcher';
import { setLogSink } from '../utils/log';

describe('launcher', () => {
  it.each([
    ['https://marvessa.example/terms', true],
    ['http://127.0.0.1:8443/x?y=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['mailto:support@example.com', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is a web link: %s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });

  it.each([webLauncher, androidLauncher])('refuses a non-web link without opening anything', async (launcher) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    try {
      expect(await launcher.openExternal('javascript:alert(1)')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      setLogSink(null);
    }
    expect(open).not.toHaveBeenCalled();
    // The sink receives one finished line, the message and the refused URL joined, so changing the
    // wording in the launcher breaks this test.
    expect(lines).toEqual(['🔗 Not a web link, not opened: javascript:alert(1)']);
  });

  it('opens a web link in a new browsing context without an opener', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    try {
      expect(await webLauncher.openExternal('https://example.com/a')).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
  });
});
