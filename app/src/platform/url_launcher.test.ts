/*
 * Runs each address through both functions, which must agree, with window.open replaced so that no
 * page opens.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher.ts';

afterEach(() => vi.restoreAllMocks());

describe('url launcher', () => {
  test.each([
    ['https://beian.miit.gov.cn/', true],
    ['http://example.com/a?b=c', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('%j can be launched: %s', async (url, expected) => {
    // A null return does not count as failure: launchUrl still resolves true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await canLaunchUrl(url)).toBe(expected);
    expect(await launchUrl(url)).toBe(expected);
    // The parsed form is what gets opened, hence the comparison with `href`.
    if (expected) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});
