/*
 * Drives the demonstration checkout from outside: it opens the screen at its route, presses
 * buttons, then reads the snack bar and what the fake platform recorded. `nextCheckout.outcome`
 * decides how the next checkout ends and has to be set before the press; `checkouts` afterwards
 * holds what the screen handed over. The backend address is shared by the whole module, so the
 * groups that change it reset it when they finish. The last group calls the text and address rules
 * without drawing a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl } from '../../test/testServer';
import { configureDemoBackend } from './paystackpayment';
import { demoAddress, readAccessCode, verifyProblemText } from './paystackRules';

/**
 * The async `act` applies the state changes that follow the press before the caller goes on. An
 * answer from a backend can come later, so those tests wait with `findByText`.
 */
async function press(name: RegExp | string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function open() {
  const rendered = await renderAppAt('/paystack', undefined, loggedInStorage());
  expect(await screen.findByText('Paystack Example')).toBeTruthy();
  return rendered;
}

/**
 * The digits differ from run to run, hence a pattern. The spaces around the line break belong to
 * the text `statusText` builds.
 */
const REFERENCE = /^Reference: ChargedFrom(iOS|Android)_\d+ \n Response: /;

describe('against the reference backend', () => {
  const backend = setUpReferenceBackend();
  // The screen reads the address while it draws, so this has to happen before `open()`.
  beforeEach(() => configureDemoBackend(backend().url));
  afterAll(() => configureDemoBackend());

  it('"Charge Card" from Local charges 10000 kobo with the "Charged From" field, then verifies', async () => {
    const { fake } = await open();
    // A Local charge is verified under the reference the app made itself, so this one must not
    // turn up in the status.
    fake.nextCheckout.outcome = { status: 'success', reference: 'ignored' };
    await press(/^charge card$/i);
    const status = await screen.findByText(/Response: Verified ChargedFrom/);
    expect(String(status.props.children)).toMatch(REFERENCE);
    expect(fake.checkouts).toHaveLength(1);
    const { charge } = fake.checkouts[0];
    expect(charge).toMatchObject({ amountKobo: 10000, email: 'demo@example.com' });
    expect(charge.accessCode).toBeUndefined();
    expect(charge.metadata).toEqual({
      custom_fields: [
        {
          display_name: 'Charged From',
          variable_name: 'charged_from',
          value: expect.stringMatching(/^(iOS|Android|Web)$/),
        },
      ],
    });
    expect(String(status.props.children)).toContain(`Verified ${charge.reference}`);
    expect(screen.getByRole('button', { name: /^checkout$/i })).toBeTruthy();
  });

  it('"Charge Card" from Server resumes the transaction by the access code fetched, then verifies its reference', async () => {
    const { fake } = await open();
    // For a resumed transaction the checkout's own reference counts: this value goes into the
    // verify call and comes back at the end of the status.
    fake.nextCheckout.outcome = { status: 'success', reference: 'T0000000042' };
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Server' }));
    });
    await press(/^charge card$/i);
    expect(await screen.findByText(/Response: Verified T0000000042$/)).toBeTruthy();
    expect(fake.checkouts).toHaveLength(1);
    expect(fake.checkouts[0].charge).toMatchObject({
      amountKobo: 10000,
      email: 'demo@example.com',
      accessCode: expect.stringMatching(/^demo_[0-9a-f]{16}$/),
    });
  });

  it('"Checkout" shows the reference and the whole answer; nothing is verified', async () => {
    const { fake } = await open();
    fake.nextCheckout.outcome = { status: 'success', reference: 'ChargedFromAndroid_5' };
    await press(/^checkout$/i);
    // The result is written out as JSON, so the order of its keys is part of the expected text.
    expect(
      screen.getByText(
        'Reference: ChargedFromAndroid_5 \n Response: {"status":"success","reference":"ChargedFromAndroid_5"}',
      ),
    ).toBeTruthy();
  });

  it('"Checkout" failing: "Check console for error" with "CLOSE"', async () => {
    const { fake } = await open();
    fake.nextCheckout.outcome = new Error('no key');
    // The failure is also logged as a warning; it is muted for this one press and restored right
    // after.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press(/^checkout$/i);
    warn.mockRestore();
    expect(screen.getByText('Check console for error')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
  });

  it('stores the checkout method chosen from the dropdown', async () => {
    await open();
    await press('Checkout method: Selectable');
    await press('Bank');
    // The chosen method is part of the button's accessible name, so finding this name proves the
    // choice was kept.
    expect(screen.getByRole('button', { name: 'Checkout method: Bank' })).toBeTruthy();
  });
});

describe('without a demonstration backend', () => {
  afterAll(() => configureDemoBackend());

  it('"Server" with no backend says the access code could not be had and charges nothing', async () => {
    // The rules append their own path to a bare root, so the API path is cut off the end first.
    configureDemoBackend((await closedPortBaseUrl()).replace(/\/zembra_delivery\/Api\/$/, ''));
    const { fake } = await open();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Server' }));
    });
    await press(/^charge card$/i);
    expect(
      await screen.findByText(
        'There was a problem getting a new access code form the backend: the backend could not be reached',
      ),
    ).toBeTruthy();
    expect(fake.checkouts).toHaveLength(0);
  });
});

describe('rules', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/new-access-code'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/new-access-code'],
  ])('access code address from %s', (base, address) => {
    expect(demoAddress(base, { kind: 'accessCode' })).toBe(address);
  });

  it('keeps a reference to one path segment', () => {
    // Encoding turns `/`, `?` and `#` into `%2F`, `%3F` and `%23` but leaves dots alone, so
    // `../a?b#c` cannot climb out of `/verify/`.
    expect(demoAddress('https://demo.example', { kind: 'verify', reference: '../a?b#c' })).toBe(
      'https://demo.example/verify/..%2Fa%3Fb%23c',
    );
  });

  it.each([
    ['demo_0123abcd\n', 'demo_0123abcd'],
    ['', undefined],
    ['two words', undefined],
  ])('reads the access code in %j as %p', (body, code) => {
    // Trimming removes the line break of the first case; the empty body and the one with a space
    // inside then fail the pattern.
    expect(readAccessCode(body)).toBe(code);
  });

  it('words a failed verification as the service does, "%s" and all', () => {
    expect(verifyProblemText('R1', 'timeout')).toBe(
      'There was a problem verifying %s on the backend: R1 timeout',
    );
  });
});
