/*
 * Checks that charCount and cutToChars take an emoji as one character: 'a😀b', four UTF-16 units,
 * counts 3 and cut to 2 keeps 'a😀'.
 */
import { describe, expect, it } from 'vitest';
import { charCount, cutToChars } from '@/util/text';

describe('character counts', () => {
  it.each([
    ['plain Chinese', '一二三', 3, 2, '一二'],
    ['emoji, two UTF-16 units each', '😀😀😀', 3, 2, '😀😀'],
    ['mixed, cut after an emoji', 'a😀b', 3, 2, 'a😀'],
    ['within the limit', '🙂', 1, 5, '🙂'],
    ['empty', '', 0, 3, ''],
  ])('%s', (_, text, count, max, cut) => {
    expect(charCount(text)).toBe(count);
    expect(cutToChars(text, max)).toBe(cut);
  });
});
