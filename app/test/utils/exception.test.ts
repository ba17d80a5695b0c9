/*
 * Checks how any thrown value becomes the text of the message bar, and that the user-facing
 * exception keeps the base class's name, which that conversion relies on.
 */
import { describe, expect, it } from 'vitest';
import { Exception, UserFacingException, messageBarText } from '../../src/utils/exception.js';

describe('message bar text', () => {
  // The thrown value may be an exception, a plain string or an object with a message; the
  // 'Exception: ' prefix goes wherever it occurs.
  it.each<[string, unknown, string]>([
    ['an exception', new Exception('No account found with this email address.'), 'No account found with this email address.'],
    ['its text form', 'Exception: No account found with this email address.', 'No account found with this email address.'],
    ['every occurrence', 'Exception: a Exception: b', 'a b'],
    ['a nested text', 'Exception: Failed: Exception: boom', 'Failed: boom'],
    ['a backend error body', { message: 'Exception: permission denied' }, 'permission denied'],
    ['a worded failure', new UserFacingException('Please enter a valid email address.'), 'Please enter a valid email address.'],
  ])('%s', (_what, thrown, shown) => {
    expect(messageBarText(thrown)).toBe(shown);
  });

  // A name of its own would change the prefix String(e) gives.
  it('keeps a worded failure an Exception by name and kind', () => {
    const e = new UserFacingException('x');
    expect([e instanceof Exception, e.name, String(e)]).toEqual([true, 'Exception', 'Exception: x']);
  });
});
