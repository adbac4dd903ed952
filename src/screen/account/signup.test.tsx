/*
 * Drives the sign-up screen inside the rendered app and checks what the customer sees, what is
 * sent and where navigation ends. The first group runs against the reference backend, so its
 * answers and stored rows are real; the second uses a recording server whose answer each test can
 * set, which allows exact checks of the request and of broken answers. The last group covers the
 * terms page, the terms box and the ways back to login. Tests share the helpers that fill and
 * submit the form, and need the screen rendered before calling them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { settings } from '../../config/settings';
import { currentRouteName, NavigationService } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { messageOf, watchFieldFocus } from '../../test/a11y';
import { renderAppAt } from '../../test/renderApp';
import { type Reply } from '../../test/testServer';
import { AppColor } from '../../theme/appcomr';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { setReferralRandomSource } from './signupRules';

/**
 * The testing library waits one second by default; steps that depend on a server's answer get
 * five.
 */
const ANSWER_WAIT = { timeout: 5000 };
/**
 * The single quote mark at the end belongs to the label: a string given to `getByLabelText` must
 * match the whole text.
 */
const REFERRAL = 'Referral code if Any"';

/**
 * A function, called inside a test to reach the backend's database directly.
 */
const backend = setUpReferenceBackend();

// The random source is set outside the rendered app, so each test ends by calling the setter
// without one; a number fixed in one test must not turn up in the own code of a later one.
afterEach(() => setReferralRandomSource());

/**
 * Covers the fields needed to register. The referral code is left out, so tests that need one type
 * it themselves; without `confirmation` the password is repeated.
 */
type Form = {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation?: string;
};

/**
 * Satisfies the field rules as it stands. The phone is in the local form of 11 digits, and the
 * first test expects it stored as +2348031234567.
 */
const validForm: Form = {
  name: 'jane Doe',
  email: 'jane.doe@example.com',
  phone: '08031234567',
  password: 'secret1',
};

/**
 * Replaces the text of five inputs, found by their labels. It neither ticks the terms nor submits,
 * so a test can check the form in between.
 */
function fill(form: Form) {
  fireEvent.changeText(screen.getByLabelText('Full Name'), form.name);
  fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Phone'), form.phone);
  fireEvent.changeText(screen.getByLabelText('Password'), form.password);
  // Only a missing confirmation falls back to the password; an empty string given explicitly would
  // be typed as it is.
  fireEvent.changeText(
    screen.getByLabelText('Confirm Password'),
    form.confirmation ?? form.password,
  );
}

/**
 * Toggles the box, so a second call unticks it again.
 */
function tickTerms() {
  fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * The rules run asynchronously after the press, so a test must await a message or a route before
 * it checks the result.
 */
function pressSignUp() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
}

/** The background of the snack bar, which must be showing `message`. */
function barColour(message: string): unknown {
  // Throws when no alert is on the screen, so asking for the colour also proves that the bar is
  // there.
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
  expect(within(bar).getByText(message)).toBeTruthy();
  // The style may be a nested list; flattening it lets later entries win, as they do on the
  // screen.
  return StyleSheet.flatten(bar.props.style).backgroundColor;
}

/**
 * Route names from the bottom of the stack to the top, such as `['/login', '/signup']`, or
 * `undefined` while the navigator has no state.
 */
function stackNames() {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name);
}

describe('registration against the backend', () => {
  it('applies a friend’s code, registers, and the new customer can log in', async () => {
    // Fixes the digits of the new customer's own code: 0.048213 leads to 48213, and with the
    // capital first letter of the name the code becomes J48213₦. The later 0.000123 gives 123, so
    // leading zeros are not kept.
    setReferralRandomSource(() => 0.048213);
    await renderAppAt('/signup');
    fill(validForm);

    // The text starts with a blank, so the value checked after the answer differs from the one
    // typed.
    fireEvent.changeText(screen.getByLabelText(REFERRAL), ' A100200₦');
    fireEvent.press(screen.getByRole('link', { name: 'Apply' }));
    expect(await screen.findByText('Applied Successfully', {}, ANSWER_WAIT)).toBeTruthy();
    expect(barColour('Applied Successfully')).toBe(AppColor.orange);
    expect(screen.getByRole('link', { name: 'Applied' })).toBeTruthy();
    // The input now shows the code the server confirmed, and can no longer be changed.
    expect(screen.getByLabelText(REFERRAL).props.value).toBe('A100200₦');
    expect(screen.getByLabelText(REFERRAL).props.editable).toBe(false);

    // Comes after the code is applied, because the registration sends the confirmed code and not
    // the text in the field.
    tickTerms();
    pressSignUp();
    expect(await screen.findByText('User Register Success', {}, ANSWER_WAIT)).toBeTruthy();
    // Sign-up was opened with nothing below it, so login must have taken its place instead of
    // being put on top.
    expect(stackNames()).toEqual(['/login']);

    // Reads the stored row directly. The left join keeps the new customer even when no referrer
    // was linked; `referrer` would then be null and the comparison would show it.
    const created = backend()
      .db.prepare(
        `SELECT u.phone, u.my_referal_code AS own, r.my_referal_code AS referrer
         FROM users u LEFT JOIN users r ON r.id = u.referred_by WHERE u.email = ?`,
      )
      .get('jane.doe@example.com');
    expect(created).toEqual({ phone: '+2348031234567', own: 'J48213₦', referrer: 'A100200₦' });

    // Login's code loads when the page first opens.
    fireEvent.changeText(await screen.findByLabelText('Email'), 'jane.doe@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(currentRouteName()).toBe('/homePage'), ANSWER_WAIT);
    // Reads back what the login stored; the referral code must be the one made during
    // registration.
    const session = new SessionManager();
    expect(await session.getStringValuesSF(SessionManager.PREF_NAME)).toBe('jane Doe');
    expect(await session.getStringValuesSF(SessionManager.PREF_REFFERALCODE)).toBe('J48213₦');
  });

  it('shows the backend’s reason for a refusal in red and keeps the form', async () => {
    await renderAppAt('/signup');
    fill({ ...validForm, email: 'customer@example.com' });
    tickTerms();
    pressSignUp();

    const reason = 'This email is already registered';
    expect(await screen.findByText(reason, {}, ANSWER_WAIT)).toBeTruthy();
    expect(barColour(reason)).toBe(AppColor.refusal);
    expect(currentRouteName()).toBe('/signup');
    expect(screen.getByLabelText('Email').props.value).toBe('customer@example.com');
    // The loading overlay must be gone after a refusal, or it would still cover the form the
    // customer has to correct.
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('refuses an unknown referral code in red and leaves it editable', async () => {
    await renderAppAt('/signup');
    fireEvent.changeText(screen.getByLabelText(REFERRAL), 'NOPE1₦');
    fireEvent.press(screen.getByRole('link', { name: 'Apply' }));

    expect(await screen.findByText('Referal Code not valid!', {}, ANSWER_WAIT)).toBeTruthy();
    expect(barColour('Referal Code not valid!')).toBe(AppColor.refusal);
    // The name is matched whole, so a link reading "Applied" would not satisfy this.
    expect(screen.getByRole('link', { name: 'Apply' })).toBeTruthy();
    expect(screen.getByLabelText(REFERRAL).props.editable).toBe(true);
  });
});

describe('registration as sent', () => {
  let reply: (segment: string) => Reply;
  // Reads `reply` anew for each request. Passing the variable itself would hand over its value at
  // setup, before `beforeEach` has assigned it.
  const recording = setUpRecordingServer((request) => reply(request.segment));

  // Restores a successful registration before each test, so an answer set by one test does not
  // reach the next.
  beforeEach(() => {
    reply = () => ({ status: 200, body: '{"status":"1","message":"User Register Success"}' });
  });

  // The form bodies of the requests to one endpoint, decoded into plain objects. Comparing the
  // whole list therefore also checks how many were sent.
  function sent(segment: string) {
    return recording()
      .requests.filter((r) => r.segment === segment)
      .map((r) => Object.fromEntries(new URLSearchParams(r.body)));
  }

  it('with everything empty shows the four rules’ messages and sends nothing', async () => {
    await renderAppAt('/signup');
    // Runs with the terms unticked, then ticked. The terms message must stay away in both rounds,
    // because the terms are looked at only after the field rules pass.
    for (const ticked of [false, true]) {
      if (ticked) tickTerms();
      pressSignUp();
      expect(await screen.findByText('Enter Valid Name')).toBeTruthy();
      expect(screen.getByText('Enter Valid Email')).toBeTruthy();
      expect(screen.getByText('Enter 11 digit Phone')).toBeTruthy();
      expect(screen.getByText('Enter Password at least 6 digits ')).toBeTruthy();
      // An empty confirmation equals the empty password.
      expect(screen.queryByText('Password not Match')).toBeNull();
      expect(screen.queryByText('Please Check Terms and Conditions')).toBeNull();
    }
    expect(recording().requests).toHaveLength(0);
  });

  it('ties each message to its field and moves the focus to the first field refused', async () => {
    await renderAppAt('/signup');
    // Two fields fail at once: the address lacks a domain and the phone has 4 digits. The other
    // three pass, so they must carry no message.
    fill({ ...validForm, email: 'jane@', phone: '0803' });
    tickTerms();
    // Must start before the press, or the focus change would be missed.
    const focus = watchFieldFocus();
    try {
      pressSignUp();
      await screen.findByText('Enter Valid Email');
      const messages = ['Full Name', 'Email', 'Phone', 'Password', 'Confirm Password'].map(
        (label) => [label, messageOf(screen.getByLabelText(label))],
      );
      expect(messages).toEqual([
        ['Full Name', undefined],
        ['Email', 'Enter Valid Email'],
        ['Phone', 'Enter 11 digit Phone'],
        ['Password', undefined],
        ['Confirm Password', undefined],
      ]);
      // Phone is refused as well, but Email comes first in the form and so takes the focus.
      expect(focus.focused()?.label).toBe('Email');
    } finally {
      // Stops watching even when an expectation fails, so the watcher does not reach into later
      // tests.
      focus.stop();
    }
  });

  it('shows a mismatched confirmation only once the button is pressed', async () => {
    await renderAppAt('/signup');
    fill({ ...validForm, confirmation: 'secret2' });
    // Typing alone runs no rule, so the difference between secret1 and secret2 stays unmentioned
    // until the form is submitted.
    expect(screen.queryByText('Password not Match')).toBeNull();
    tickTerms();
    pressSignUp();
    expect(await screen.findByText('Password not Match')).toBeTruthy();
    expect(recording().requests).toHaveLength(0);
  });

  // A row holds a label, a change to the fake environment, whether to tick the terms, and the
  // message. An undecided connection must be treated like none.
  it.each<[string, (fake: { online: { value: boolean | undefined } }) => void, boolean, string]>([
    ['the terms box unticked', () => undefined, false, 'Please Check Terms and Conditions'],
    [
      'no connection',
      (fake) => (fake.online.value = false),
      true,
      'Please Check Internet Connection',
    ],
    [
      'an undecided connection',
      (fake) => (fake.online.value = undefined),
      true,
      'Please Check Internet Connection',
    ],
  ])('a valid form with %s is stopped before sending', async (_c, configure, tick, message) => {
    await renderAppAt('/signup', undefined, undefined, configure);
    fill(validForm);
    if (tick) tickTerms();
    pressSignUp();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(recording().requests).toHaveLength(0);
  });

  it('sends the name trimmed, the password as typed, the phone as stored and no friend’s code', async () => {
    setReferralRandomSource(() => 0.000123);
    await renderAppAt('/signup');
    fill({
      ...validForm,
      name: ' jane Doe ',
      phone: '+234 803 123 4567',
      password: ' pass word ',
    });
    tickTerms();
    pressSignUp();

    expect(await screen.findByText('User Register Success', {}, ANSWER_WAIT)).toBeTruthy();
    // The whole list is compared, so a second request or an extra member fails the test. An unused
    // referral code is sent as an empty text, not left out. The phone's plus sign survives only if
    // the body encodes it, since a bare plus in a form body decodes to a blank.
    expect(sent('user_reg')).toEqual([
      {
        email: 'jane.doe@example.com',
        password: ' pass word ',
        phone: '+2348031234567',
        // The own code starts with the name's first letter, not with the blank typed before it.
        full_name: 'jane Doe',
        referal_code: '',
        my_referal_code: 'J123₦',
        token: settings.registrationToken,
      },
    ]);
  });

  it("signs up from the keyboard's Enter key in the last field", async () => {
    await renderAppAt('/signup');
    fill(validForm);
    tickTerms();
    // Fires the keyboard event on the field itself, so the button plays no part in this
    // registration.
    fireEvent(screen.getByLabelText(/^Referral code if Any/), 'submitEditing');
    expect(await screen.findByText('User Register Success', {}, ANSWER_WAIT)).toBeTruthy();
    expect(sent('user_reg')).toHaveLength(1);
  });

  // The first row carries a success body with status 500: the HTTP status outweighs the body. The
  // number 1 is no usable status here, although the referral check below accepts it. `destroy`
  // drops the connection, the one case that gets the unreachable message.
  it.each<[string, Reply, string]>([
    ['a server error', { status: 500, body: '{"status":"1"}' }, UNUSABLE_ANSWER_MESSAGE],
    ['an answer that is not JSON', { status: 200, body: 'Registered!' }, UNUSABLE_ANSWER_MESSAGE],
    ['a JSON list', { status: 200, body: '[]' }, UNUSABLE_ANSWER_MESSAGE],
    ['a numeric status', { status: 200, body: '{"status":1}' }, UNUSABLE_ANSWER_MESSAGE],
    ['a dropped connection', 'destroy', UNREACHABLE_MESSAGE],
  ])('after %s removes the overlay, says so in red and keeps the form', async (_c, r, message) => {
    reply = () => r;
    await renderAppAt('/signup');
    fill(validForm);
    tickTerms();
    pressSignUp();

    expect(await screen.findByText(message, {}, ANSWER_WAIT)).toBeTruthy();
    expect(barColour(message)).toBe(AppColor.refusal);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(currentRouteName()).toBe('/signup');
    expect(screen.getByLabelText('Full Name').props.value).toBe('jane Doe');
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
  });

  it('asks for a code before checking one, and checks an applied code only once', async () => {
    // Keeps the default answer for the other requests. Calling `reply` inside the new function
    // instead would make it call itself without end.
    const registered = reply;
    reply = (segment) =>
      segment === 'varifiy_refrel_code'
        ? { status: 200, body: '{"status":1,"referal_code":"A100200₦"}' }
        : registered(segment);
    await renderAppAt('/signup');
    fireEvent.press(screen.getByRole('link', { name: 'Apply' }));
    expect(await screen.findByText('Please Enter referal code')).toBeTruthy();
    expect(barColour('Please Enter referal code')).toBe(AppColor.refusal);
    expect(recording().requests).toHaveLength(0);

    // Typed in lower case while the server answers in capitals, which lets the last check tell the
    // typed code from the confirmed one.
    fireEvent.changeText(screen.getByLabelText(REFERRAL), 'a100200₦');
    fireEvent.press(screen.getByRole('link', { name: 'Apply' }));
    await screen.findByRole('link', { name: 'Applied' }, ANSWER_WAIT);
    fireEvent.press(screen.getByRole('link', { name: 'Applied' }));
    fireEvent.press(screen.getByRole('link', { name: 'Applied' }));
    // A request that must not happen cannot be awaited, so this gives a wrongly sent one 100 ms to
    // arrive before the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(sent('varifiy_refrel_code')).toEqual([{ referal_code: 'a100200₦' }]);

    // The registration carries the code the server confirmed, not the one typed.
    fill(validForm);
    tickTerms();
    pressSignUp();
    await screen.findByText('User Register Success', {}, ANSWER_WAIT);
    expect(sent('user_reg')[0].referal_code).toBe('A100200₦');
  });

  // A success without a code belongs here too: there is no confirmed code to put into the form, so
  // the customer is asked to try again.
  it.each<[string, Reply]>([
    ['a server error', { status: 500 }],
    ['a dropped connection', 'destroy'],
    ['a success without a code', { status: 200, body: '{"status":1}' }],
  ])('after %s the referral check says it could not check', async (_c, r) => {
    reply = () => r;
    await renderAppAt('/signup');
    fireEvent.changeText(screen.getByLabelText(REFERRAL), 'A100200₦');
    fireEvent.press(screen.getByRole('link', { name: 'Apply' }));

    const message = 'Could not check the referral code. Please try again.';
    expect(await screen.findByText(message, {}, ANSWER_WAIT)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Apply' })).toBeTruthy();
    expect(screen.getByLabelText(REFERRAL).props.editable).toBe(true);
  });
  // The code member is a number, a list or a boolean in these refusals. They must still be read as
  // refusals and not as a check that failed, which would show a different message.
  it.each([
    '{"status":0,"referal_code":0}',
    '{"status":0,"referal_code":[]}',
    '{"status":"0","message":"Referral code is not valid","referal_code":false}',
  ])('reads the refusal %s as a code that is not valid', async (body) => {
    reply = () => ({ status: 200, body });
    await renderAppAt('/signup');
    fireEvent.changeText(screen.getByLabelText(REFERRAL), 'NOPE1₦');
    fireEvent.press(screen.getByRole('link', { name: 'Apply' }));

    expect(await screen.findByText('Referal Code not valid!', {}, ANSWER_WAIT)).toBeTruthy();
    expect(screen.getByLabelText(REFERRAL).props.editable).toBe(true);
  });
});

describe('navigation', () => {
  it('opens the terms page from the link', async () => {
    await renderAppAt('/signup');
    fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    await waitFor(() => expect(currentRouteName()).toBe('WebViewPage'));
    const top = NavigationService.navigatorKey.getCurrentRoute();
    // The page receives its address as a route parameter, and it must be the one from the
    // settings.
    expect(top?.params).toEqual({ address: settings.termsUrl });
  });

  it('ticks and unticks the terms box', async () => {
    await renderAppAt('/signup');
    const box = screen.getByRole('checkbox');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    tickTerms();
    // Looked up again after the press, so that the state read is the current one.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    tickTerms();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
  });

  it.each([
    ['Back', 'button'],
    ['Login', 'link'],
  ] as const)('"%s" returns to the login screen that opened sign-up', async (name, role) => {
    await renderAppAt('/login');
    await act(async () => {
      NavigationService.navigatorKey.dispatch(CommonActions.navigate('/signup'));
    });
    // Proves that sign-up really opened. Without this the final check could pass at once, since
    // the stack held only login to begin with.
    expect(stackNames()).toEqual(['/login', '/signup']);
    fireEvent.press(screen.getByRole(role, { name }));
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
  });

  it('goes back to the login screen that opened it after registering, leaving one', async () => {
    await renderAppAt('/login');
    await act(async () => {
      NavigationService.navigatorKey.dispatch(CommonActions.navigate('/signup'));
    });
    fill({ ...validForm, email: 'ngozi.eze@example.com' });
    tickTerms();
    pressSignUp();
    expect(await screen.findByText('User Register Success', {}, ANSWER_WAIT)).toBeTruthy();
    // Must be one login screen, not two: sign-up returns to the one below it and opens no other.
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
  });

  it.each([
    ['Back', 'button'],
    ['Login', 'link'],
  ] as const)('"%s" opens the login screen when sign-up is alone', async (name, role) => {
    await renderAppAt('/signup');
    // With nothing below sign-up there is no screen to go back to, so both controls must put login
    // in its place.
    expect(stackNames()).toEqual(['/signup']);
    fireEvent.press(screen.getByRole(role, { name }));
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
  });
});
