import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebShare } from './web';

const content = { text: 'Today is 1 day of the Omer', url: 'https://example.org/LumaroApp?sc=a360' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web share', () => {
  test('uses the Web Share API where the browser has it', async () => {
    const shareSpy = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { share: shareSpy });
    expect(await new WebShare().share(content)).toBe('shared');
    expect(shareSpy).toHaveBeenCalledWith({ text: content.text, url: content.url });
  });

  test('a closed share sheet is a cancel, not a copy', async () => {
    const writeText = vi.fn();
    vi.stubGlobal('navigator', {
      share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })),
      clipboard: { writeText },
    });
    expect(await new WebShare().share(content)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  test('without the Web Share API text and link are copied', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await new WebShare().share(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`${content.text}\n${content.url}`);
  });

  test('Facebook is not built for the browser', async () => {
    expect(await new WebShare().shareToFacebook()).toBe('unsupported');
  });
});
