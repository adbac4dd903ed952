import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRouteName, NavigationService, pushNamed } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { SEEDED_PASSWORD, setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { logsOutThroughDrawer } from '../../test/drawer';
import { messageOf, watchFieldFocus } from '../../test/a11y';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { type Reply } from '../../test/testServer';
import { AppColor } from '../../theme/appcomr';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';

/**
 * Testing Library gives up after one second by default, so steps that wait for a server's answer
 * get up to five.
 */
const ANSWER_WAIT = { timeout: 5000 };

setUpReferenceBackend();

/**
 * The optional callback receives the fake platform, so a test can set the push token or the
 * connection for the screen it opens. The route check makes a failed start show up here and not as
 * a missing field later.
 */
async function openLogin(configure?: Parameters<typeof renderAppAt>[3]) {
  const rendered = await renderAppAt('/login', undefined, undefined, configure);
  expect(currentRouteName()).toBe('/login');
  return rendered;
}

/**
 * Returns right after the press, while the token lookup, the form check and the request are still
 * to come. Callers must await a visible result before they look at the route or the session.
 */
function typeAndLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** The background of the snack bar, which must be showing `message`. */
function barColour(message: string): unknown {
  // Finds the element by its props because the background colour sits on the bar itself, not on
  // the text inside it. The lookup throws unless exactly one element matches, and flatten merges
  // nested styles so that the colour can be read as one value.
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
  expect(within(bar).getByText(message)).toBeTruthy();
  return StyleSheet.flatten(bar.props.style).backgroundColor;
}

/**
 * A fresh instance can read what the screen wrote, because the instances share one underlying
 * store.
 */
async function stored(key: string) {
  return new SessionManager().getStringValuesSF(key);
}

describe('login against the backend', () => {
  it('stores the session, says so and replaces itself by the home screen', async () => {
    await openLogin();
    typeAndLogin('customer@example.com', SEEDED_PASSWORD);

    expect(await screen.findByText('Login Success', {}, ANSWER_WAIT)).toBeTruthy();
    expect(barColour('Login Success')).toBe(AppColor.orange);
    expect(currentRouteName()).toBe('/homePage');
    // Nothing lies below the home screen, which shows that login was replaced and not covered. A
    // push would leave a way back to the form.
    expect(NavigationService.navigatorKey.canGoBack()).toBe(false);
    expect(await SessionManager.isUserLoggedIn()).toBe(true);
    expect(await stored(SessionManager.PREF_EMAIL)).toBe('customer@example.com');
    expect(await stored(SessionManager.PREF_NAME)).toBe('Ada Obi');
    expect(await stored(SessionManager.PREF_PHONE)).toBe('+2348012345678');
    expect(await stored(SessionManager.PREF_REFFERALCODE)).toBe('A100200₦');
    expect(await stored(SessionManager.PREF_PROFILEIMAGE)).toBe('');
    // The id is assigned by the backend, so only its form is checked: text made of digits.
    expect(await stored(SessionManager.PREF_USERID)).toMatch(/^\d+$/);
  });

  it("logs in from the keyboard's Enter key in the password field", async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'customer@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), SEEDED_PASSWORD);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Login Success', {}, ANSWER_WAIT)).toBeTruthy();
    expect(currentRouteName()).toBe('/homePage');
  });

  it('refuses a wrong password and keeps what was typed', async () => {
    await openLogin();
    typeAndLogin('customer@example.com', 'wrong password');

    expect(
      await screen.findByText('Invalid Credential Please try again!', {}, ANSWER_WAIT),
    ).toBeTruthy();
    expect(currentRouteName()).toBe('/login');
    expect(screen.getByLabelText('Email').props.value).toBe('customer@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong password');
    // The progress overlay carries this label, so its absence shows that the form can be used
    // again.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await SessionManager.isUserLoggedIn()).toBe(false);
  });
});

describe('login as sent', () => {
  // The server gets a function and not a value, so it uses whatever this variable holds when the
  // request arrives. A test can therefore change the reply at any point before it presses the
  // button.
  let reply: Reply;
  const recording = setUpRecordingServer(() => reply);

  beforeEach(() => {
    // The default is a refusal, which keeps the screen on the form and writes no session while a
    // test studies the request.
    reply = { status: 200, body: '{"status":"0"}' };
  });

  // Insists on exactly one request before reading it, so a repeated send fails too. The body is
  // form-encoded, and decoding it into a plain object lets a test compare all fields at once.
  function sentFields() {
    expect(recording().requests).toHaveLength(1);
    expect(recording().requests[0].segment).toBe('login');
    return Object.fromEntries(new URLSearchParams(recording().requests[0].body));
  }

  it.each(['', 'ada@example', 'ada-obi@example.com', 'ada@my-mail.com'])(
    'refuses the e-mail %j under its field and sends nothing',
    async (email) => {
      await openLogin();
      const focus = watchFieldFocus();
      try {
        typeAndLogin(email, SEEDED_PASSWORD);
        expect(await screen.findByText('Please enter valid email')).toBeTruthy();
        // Tied to its field, which takes the focus; the password is not in error.
        expect(messageOf(screen.getByLabelText('Email'))).toBe('Please enter valid email');
        expect(messageOf(screen.getByLabelText('Password'))).toBeUndefined();
        expect(focus.focused()?.label).toBe('Email');
      } finally {
        focus.stop();
      }
      // The password has no rule of its own.
      expect(
        screen.queryByText(
          'Password must contain an uppercase, lowercase, numeric digit and special character',
        ),
      ).toBeNull();
      expect(recording().requests).toHaveLength(0);
    },
  );

  it('shows nothing under the fields before the button is pressed', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'not an address');
    expect(screen.queryByText('Please enter valid email')).toBeNull();
  });

  // The trailing space passes because the rule looks only at the start of the address. Comparing
  // the whole object shows that the space survives, the empty password is sent as an empty field
  // and nothing else goes along.
  it('sends an empty password and the token as typed, untrimmed', async () => {
    await openLogin((fake) => {
      fake.pushState.token = 'device-token-1';
    });
    typeAndLogin('ada@example.com ', '');

    await screen.findByText('Invalid Credential Please try again!', {}, ANSWER_WAIT);
    expect(sentFields()).toEqual({
      email: 'ada@example.com ',
      password: '',
      token: 'device-token-1',
    });
  });

  // The rejected lookup is turned into undefined, and the request then falls back to an empty
  // text. The field is still sent.
  it('logs in with an empty token when the push client cannot give one', async () => {
    await openLogin((fake) => {
      fake.push.getToken = () => Promise.reject(new Error('no push service'));
    });
    typeAndLogin('ada@example.com', 'secret');

    await screen.findByText('Invalid Credential Please try again!', {}, ANSWER_WAIT);
    expect(sentFields().token).toBe('');
  });

  it('asks for the connection first and sends nothing without one', async () => {
    await openLogin((fake) => {
      fake.online.value = false;
    });
    typeAndLogin('ada@example.com', 'secret');

    // This screen names the missing connection, whereas the recovery screen stays silent about it.
    expect(await screen.findByText('Please Check Internet Connection')).toBeTruthy();
    expect(recording().requests).toHaveLength(0);
  });

  it.each([
    '{"status":"0","data":[]}',
    '{"status":"0","data":""}',
    '{"status":"0","data":false}',
    '{"status":"0","message":"Invalid email or password","data":{"reg_id":7}}',
  ])('reads the refusal %s as a wrong log-in', async (body) => {
    reply = { status: 200, body };
    await openLogin();
    typeAndLogin('ada@example.com', 'secret');

    expect(
      await screen.findByText('Invalid Credential Please try again!', {}, ANSWER_WAIT),
    ).toBeTruthy();
    expect(screen.queryByText(UNUSABLE_ANSWER_MESSAGE)).toBeNull();
    expect(await SessionManager.isUserLoggedIn()).toBe(false);
  });

  // The first row carries a successful body under status 500, so the HTTP status has to outweigh
  // the body. The numeric 1 is unusable because success is the text "1". Only the dropped
  // connection counts as unreachable, since the other rows did get an answer.
  it.each<[string, Reply, string]>([
    ['a server error', { status: 500, body: '{"status":"1"}' }, UNUSABLE_ANSWER_MESSAGE],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, UNUSABLE_ANSWER_MESSAGE],
    ['a success without account', { status: 200, body: '{"status":"1"}' }, UNUSABLE_ANSWER_MESSAGE],
    ['a numeric status', { status: 200, body: '{"status":1}' }, UNUSABLE_ANSWER_MESSAGE],
    ['a dropped connection', 'destroy', UNREACHABLE_MESSAGE],
  ])('after %s removes the overlay, says so in red and keeps the form', async (_c, r, message) => {
    reply = r;
    await openLogin();
    typeAndLogin('ada@example.com', 'secret');

    expect(await screen.findByText(message, {}, ANSWER_WAIT)).toBeTruthy();
    // Failures have a colour of their own, while the success message uses orange.
    expect(barColour(message)).toBe(AppColor.refusal);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(currentRouteName()).toBe('/login');
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(await SessionManager.isUserLoggedIn()).toBe(false);
  });
});

describe('links', () => {
  it.each([
    ['Forgot Password ?', '/forgetpassword'],
    ['Sign Up', '/signup'],
  ])('"%s" opens %s on top of the login screen', async (link, route) => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: link }));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    // The login route must still be underneath, so that going back from either screen returns to
    // it.
    expect(NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/login',
      route,
    ]);
  });
});

describe("a log-in after another customer's logout", () => {
  const server = setUpRecordingServer((request) => {
    if (request.segment === 'login') {
      return {
        status: 200,
        body: JSON.stringify({
          status: '1',
          data: {
            reg_id: '42',
            full_name: 'Bola Ade',
            email: 'bola@example.com',
            phone: '+2348098765432',
            my_referal_code: 'B420000₦',
            image: '',
          },
        }),
      };
    }
    return { status: 200, body: JSON.stringify({ status: '0', message: 'Nothing here' }) };
  });

  it('shows the new customer and asks for their data, not the last one', async () => {
    await renderAppAt('/homePage', undefined, loggedInStorage());
    await logsOutThroughDrawer(ANSWER_WAIT);
    await waitFor(() => expect(currentRouteName()).toBe('/login'), ANSWER_WAIT);

    fireEvent.changeText(
      await screen.findByLabelText('Email', {}, ANSWER_WAIT),
      'bola@example.com',
    );
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    });
    await waitFor(() => expect(currentRouteName()).toBe('/homePage'), ANSWER_WAIT);

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(await screen.findByText('Bola Ade')).toBeTruthy();
    expect(screen.queryByText('Ada Obi')).toBeNull();

    server().requests.length = 0;
    await act(async () => pushNamed('/MyWallete'));
    await waitFor(() => expect(server().requests.map((r) => r.segment)).toContain('get_wallet'));
    const asked = server().requests.filter((r) => r.segment === 'get_wallet');
    expect(asked.map((r) => (JSON.parse(r.body) as { user_id?: string }).user_id)).toEqual(['42']);
  });
});
