/*
 * Checks how a join path is read into a code, and that a link the app was opened with is handed
 * out a single time.
 */
import { describe, expect, test } from 'vitest';
import { inviteLinkOf, joinCodeOfPath, takeJoinLinkFromAddress, takePendingJoinCode } from './invite_link.ts';

describe('invitation links', () => {
  // Reading is not checking: "12ab" comes through as given, while an extra segment gives null.
  test.each([
    ['/join/012345', '012345'],
    ['/join/012345/', '012345'],
    ['/join/12ab', '12ab'],
    ['/', null],
    ['/join/1/2', null],
    ['/joined/012345', null],
  ])('%s reads as %s', (path, code) => {
    expect(joinCodeOfPath(path)).toBe(code);
  });

  test('the link opened with is taken once and leaves the address bar', () => {
    window.history.replaceState(null, '', '/join/012345');
    takeJoinLinkFromAddress();
    expect(window.location.pathname).toBe('/');
    expect(takePendingJoinCode()).toBe('012345');
    // The first take emptied the module's pending code.
    expect(takePendingJoinCode()).toBeNull();
    expect(inviteLinkOf('012345', 'http://192.168.1.5:8080')).toBe('http://192.168.1.5:8080/join/012345');
  });
});
