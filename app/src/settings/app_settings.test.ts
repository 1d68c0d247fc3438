/*
 * Checks how the app's settings are built from an unknown input and the page origin. The calls go
 * straight to the parser with a fixed origin, so the expected results don't depend on the page the
 * tests run in. The cases cover no input, a mix of good and bad values, and URL forms that must
 * fall back.
 */
import { describe, expect, test } from 'vitest';
import { defaultClientSettings, parseClientSettings } from './app_settings.ts';

const ORIGIN = 'http://192.0.2.10:8080';

describe('parseClientSettings', () => {
  test('nothing given: the defaults, the API on the page origin', () => {
    expect(parseClientSettings(undefined, ORIGIN)).toEqual({
      apiBaseUrl: ORIGIN,
      voiceBaseUrl: 'https://dict.youdao.com',
      webDictionaryBases: {
        longman: 'https://www.ldoceonline.com',
        collins: 'https://www.collinsdictionary.com',
        oxford: 'https://www.oxfordlearnersdictionaries.com',
        cambridge: 'https://dictionary.cambridge.org',
        merriamWebster: 'https://www.merriam-webster.com',
      },
      operatorName: '词趣星开发团队',
      filingNumber: '',
      filingLookupUrl: 'https://beian.miit.gov.cn/',
    });
  });

  test('valid values override, trailing slashes dropped; invalid ones are ignored', () => {
    // Each rejected value fails at a different step: the javascript: URL parses but has the wrong
    // protocol, 42 isn't a string, and 'not a url' makes the URL constructor throw.
    const settings = parseClientSettings(
      {
        apiBaseUrl: 'https://api.example.com/',
        voiceBaseUrl: 'javascript:alert(1)',
        webDictionaryBases: { collins: 'https://collins.example.com', oxford: 42, cambridge: 'not a url' },
        operatorName: '  示例运营方  ',
      },
      ORIGIN,
    );
    const defaults = defaultClientSettings(ORIGIN);
    expect(settings.apiBaseUrl).toBe('https://api.example.com');
    expect(settings.voiceBaseUrl).toBe(defaults.voiceBaseUrl);
    // One bad entry must not discard its siblings, so collins changes while the other names keep
    // their defaults.
    expect(settings.webDictionaryBases).toEqual({ ...defaults.webDictionaryBases, collins: 'https://collins.example.com' });
    expect(settings.operatorName).toBe('示例运营方');
  });

  // The empty string has its own branch in the parser; the other three are refused by the URL
  // check.
  test.each([
    ['empty', '', ORIGIN],
    ['with a query', 'https://api.example.com/?x=1', ORIGIN],
    ['with credentials', 'https://u:p@api.example.com', ORIGIN],
    ['ftp', 'ftp://api.example.com', ORIGIN],
  ])('apiBaseUrl %s gives %s', (_name, apiBaseUrl, expected) => {
    expect(parseClientSettings({ apiBaseUrl }, ORIGIN).apiBaseUrl).toBe(expected);
  });
});
