/*
 * Runs the browser launcher's `share` against substitute `navigator` and `document` globals, and
 * checks the Twitter address separately. Each table row says which facilities exist and how they
 * behave; `installBrowser` defines them and returns two arrays recording where the text went. The
 * globals have to be in place before `share` is called, and `afterEach` puts the real ones back.
 */
import { createDeviceLauncher } from './device/launcher.web';
import { twitterShareUrl } from './launcher';

type BrowserSetUp = {
  share?: 'shares' | 'aborted' | 'refused';
  clipboard?: 'writes' | 'refuses';
  execCommand?: boolean;
};

/**
 * Browser failures are told apart by `name`, which a plain `Error` would leave as "Error".
 */
function fail(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A browser with just the sharing and copying facilities a case names. */
function installBrowser({ share, clipboard, execCommand }: BrowserSetUp) {
  const copied: string[] = [];
  const sharedTexts: string[] = [];
  const fakeNavigator = {
    share: share
      ? async ({ text }: { text: string }) => {
          if (share === 'aborted') throw fail('AbortError');
          if (share === 'refused') throw fail('NotAllowedError');
          sharedTexts.push(text);
        }
      : undefined,
    clipboard: clipboard
      ? {
          writeText: async (text: string) => {
            if (clipboard === 'refuses') throw fail('NotAllowedError');
            copied.push(text);
          },
        }
      : undefined,
  };
  // One shared element answers every `createElement`, so `execCommand` can record whatever text
  // was put in its `value` beforehand.
  const area = { value: '', setAttribute() {}, style: {}, select() {}, remove() {} };
  const fakeDocument = {
    createElement: () => area,
    body: { appendChild() {} },
    execCommand: () => {
      if (execCommand) copied.push(area.value);
      return execCommand ?? false;
    },
  };
  // Without `configurable: true` the next case could not redefine these globals, nor could
  // `afterEach` restore or delete them.
  Object.defineProperty(globalThis, 'navigator', { value: fakeNavigator, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
  return { copied, sharedTexts };
}

describe('sharing in a browser', () => {
  // Descriptors are saved rather than values, so a getter comes back as a getter; `undefined` here
  // means the global did not exist and is deleted afterwards.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const realDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
  afterEach(() => {
    for (const [name, real] of [
      ['navigator', realNavigator],
      ['document', realDocument],
    ] as const) {
      if (real) Object.defineProperty(globalThis, name, real);
      else Reflect.deleteProperty(globalThis, name);
    }
  });

  // An `undefined` answer means no fallback ran. A closed sheet must therefore copy nothing even
  // though the clipboard works, while a refused sheet goes on to copying.
  it.each<[string, BrowserSetUp, 'copied' | 'unavailable' | undefined, 'shared' | 'copied' | '-']>([
    ['a share sheet', { share: 'shares', clipboard: 'writes' }, undefined, 'shared'],
    [
      'a share sheet the customer closes',
      { share: 'aborted', clipboard: 'writes' },
      undefined,
      '-',
    ],
    ['a share sheet that refuses', { share: 'refused', clipboard: 'writes' }, 'copied', 'copied'],
    ['no share sheet (desktop)', { clipboard: 'writes' }, 'copied', 'copied'],
    ['no clipboard API (plain http page)', { execCommand: true }, 'copied', 'copied'],
    ['a clipboard that refuses', { clipboard: 'refuses', execCommand: true }, 'copied', 'copied'],
    ['nothing that can copy', { clipboard: 'refuses', execCommand: false }, 'unavailable', '-'],
  ])('with %s', async (_case, setUp, answer, where) => {
    const { copied, sharedTexts } = installBrowser(setUp);
    await expect(createDeviceLauncher().share('Invite A1₦')).resolves.toBe(answer);
    expect(sharedTexts).toEqual(where === 'shared' ? ['Invite A1₦'] : []);
    expect(copied).toEqual(where === 'copied' ? ['Invite A1₦'] : []);
  });
});

// Reading the parameters back through `URL` undoes the percent-encoding, so the spaces and "₦"
// must survive the round trip.
it('hands Twitter the message as the link and a fixed word as the text', () => {
  const url = new URL(twitterShareUrl('Install the zembra express app A1₦'));
  expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
  expect(url.searchParams.get('url')).toBe('Install the zembra express app A1₦');
  expect(url.searchParams.get('text')).toBe('Zembra');
});
