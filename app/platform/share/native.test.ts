import { beforeEach, describe, expect, test, vi } from 'vitest';
import { NativeShare } from './native';

const content = { text: 'Meditation for Day 3 of the Omer\nhttps://example.org/12?sc=a360', url: 'https://example.org/12?sc=a360' };

/** The system share sheet as the share plug-in reports it: a resolved share, or its rejection message. */
const sheet = vi.hoisted(() => ({ failure: undefined as Error | undefined, shared: [] as unknown[] }));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      if (sheet.failure) throw sheet.failure;
      sheet.shared.push(options);
      return {};
    },
  },
}));

beforeEach(() => {
  sheet.failure = undefined;
  sheet.shared = [];
});

describe('native share', () => {
  test.each([
    ['share', (share: NativeShare) => share.share(content)],
    ['Facebook share', (share: NativeShare) => share.shareToFacebook(content)],
  ])('the %s hands text and link to the system share sheet', async (_name, act) => {
    expect(await act(new NativeShare())).toBe('shared');
    expect(sheet.shared).toEqual([{ text: content.text, url: content.url }]);
  });

  test.each([
    ['Share canceled', 'cancelled'],
    ["Can't share while sharing is in progress", 'unavailable'],
  ])('the sheet failing with "%s" is %s', async (message, outcome) => {
    sheet.failure = new Error(message);
    expect(await new NativeShare().shareToFacebook(content)).toBe(outcome);
  });
});
