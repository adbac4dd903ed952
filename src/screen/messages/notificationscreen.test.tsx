/*
 * Tests the notification list from its rules up to the whole screen. The card and link rules are
 * called directly with built rows, the screen is rendered against a recording server, `_launchURL`
 * runs on a fake platform, and the last case reads seeded rows from a reference backend. The
 * screen cases share `listReply`, which has to be set before `openList`, because rendering the
 * page is what sends the request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Notifications } from '../../model/notificationmodel';
import { installFakePlatform } from '../../platform/fakes';
import { RemoteServices } from '../../service/remote_services';
import { setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { AppColor } from '../../theme/appcomr';
import { LIST_FAILED_MESSAGE, isOpenableLink, notificationCard } from './notificationRules';
import { _launchURL } from './notificationscreen';

const WAIT = { timeout: 5000 };

/**
 * Builds an order notification without link or picture. The given values are spread last and win,
 * so `order_number: '0'` alone turns the row into an announcement.
 */
function notification(values: Partial<Notifications>): Notifications {
  return {
    id: '1',
    order_number: 'ORD100001',
    drive_status: 'Order accepted',
    message: 'A driver has accepted your order.',
    created_at: '2026-05-04 10:30:00',
    image: null,
    url: null,
    ...values,
  };
}

describe('notification cards', () => {
  const base = 'http://backend.test/zembra_delivery/';
  it.each([
    [
      'an announcement with a picture shows its link and picture',
      notification({ order_number: '0', url: 'https://example.com/h', image: 'images/h.png' }),
      { link: 'https://example.com/h', imageUri: `${base}images/h.png` },
    ],
    [
      'an announcement without a picture shows its link only',
      notification({ order_number: '0', url: 'https://example.com/h' }),
      { link: 'https://example.com/h' },
    ],
    [
      'an order notification shows neither, even with a link and picture',
      notification({ url: 'https://example.com/h', image: 'images/h.png' }),
      {},
    ],
  ])('%s', (_case, n, extra) => {
    expect(notificationCard(n, base)).toEqual({
      heading: 'Order accepted',
      time: '2026-05-04 10:30:00',
      message: 'A driver has accepted your order.',
      ...extra,
    });
  });

  it('writes missing texts as "null"', () => {
    // The row keeps the builder's null `url` and `image`. As an announcement it gets the link text
    // "null", but no `imageUri`, since a missing picture is left out and not written as text.
    const n = notification({
      order_number: '0',
      drive_status: null,
      message: null,
      created_at: null,
    });
    expect(notificationCard(n, base)).toEqual({
      heading: 'null',
      time: 'null',
      message: 'null',
      link: 'null',
    });
  });

  // The upper-case scheme passes because the pattern ignores case. The text "null" is what a card
  // shows for a missing link, so pressing such a link must open nothing.
  it.each([
    ['https://example.com/offers', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['tel:+2348000000000', false],
    ['file:///etc/passwd', false],
    ['null', false],
    ['', false],
  ])('opens %s: %s', (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });
});

let listReply = '';
/**
 * The word `fail` switches to a 500; every other value is sent unchanged with a 200, so a
 * malformed body still arrives as an HTTP success.
 */
const server = setUpRecordingServer(() =>
  listReply === 'fail' ? { status: 500, body: 'oops' } : { status: 200, body: listReply },
);

async function openList() {
  return renderAppAt('/notificationPage', undefined, loggedInStorage());
}

describe('the list screen', () => {
  it("asks for the customer's notifications and shows a card each, in the answer's order", async () => {
    listReply = JSON.stringify({
      status: '1',
      data: {
        notifications: [
          notification({ id: '2', drive_status: 'Parcel picked up' }),
          notification({
            id: '1',
            order_number: '0',
            drive_status: 'Holiday',
            message: 'Closed on Monday',
            url: 'https://example.com/h',
            image: 'images/h.png',
          }),
        ],
      },
    });
    const { fake } = await openList();
    await screen.findByText('Holiday', {}, WAIT);
    // Comparing the whole request list also proves that the page asks once only. The id 7 comes
    // from the logged-in storage, not from the route.
    expect(server().requests.map((r) => [r.segment, JSON.parse(r.body)])).toEqual([
      ['notifications', { user_id: '7' }],
    ]);
    // The page title and the card headings all have the header role, so one array checks the title
    // and the order of the cards. The pattern `/./` finds whatever non-empty text a header holds.
    const headings = screen
      .getAllByRole('header')
      .map((h) => within(h).queryByText(/./)?.props.children);
    expect(headings).toEqual(['Notifications', 'Parcel picked up', 'Holiday']);
    expect(screen.getByLabelText('Notification picture').props.source).toEqual({
      uri: `${RemoteServices.IMAGEPATH}images/h.png`,
    });
    expect(screen.getAllByLabelText('Notification picture')).toHaveLength(1);

    fireEvent.press(screen.getByRole('link', { name: 'https://example.com/h' }));
    await waitFor(() => expect(fake.opened).toEqual(['https://example.com/h']));
  });

  // The flag says whether the "none" text is expected. Only status "0" gives it: an empty list
  // under status "1" and an unknown status such as "2" both become a list without rows, and none
  // of the three counts as a failure.
  it.each([
    ['status "0"', true, { status: '0', message: 'No Notification Found' }],
    ['status "1" with an empty list', false, { status: '1', data: { notifications: [] } }],
    ['another status', false, { status: '2' }],
  ])('after %s, "No Notification Found" shows: %s', async (_case, none, answer) => {
    listReply = JSON.stringify(answer);
    await openList();
    // The spinner goes once the request has settled; checked earlier, the missing texts below
    // would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), WAIT);
    expect(screen.queryByText('No Notification Found') !== null).toBe(none);
    expect(screen.queryByText(LIST_FAILED_MESSAGE)).toBeNull();
  });

  // The three replies fail at different stages: the HTTP status, the JSON parsing, and the check
  // in `loadNotifications` that turns down a status "1" without its list. With nothing kept on the
  // device, each ends in the snack bar.
  it.each([
    ['an HTTP error', 'fail'],
    ['an answer that is not JSON', '<html>'],
    ['a success without a list', JSON.stringify({ status: '1', data: {} })],
  ])('after %s stops the spinner and says so on red', async (_case, reply) => {
    listReply = reply;
    await openList();
    await screen.findByText(LIST_FAILED_MESSAGE, {}, WAIT);
    // The bar is fetched as an element so that the message and the background colour are checked
    // on the same one.
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(within(bar).getByText(LIST_FAILED_MESSAGE)).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(AppColor.refusal);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('No Notification Found')).toBeNull();
  });

  it('carries the drawer', async () => {
    listReply = JSON.stringify({ status: '0' });
    await openList();
    expect(await screen.findByText('No Notification Found', {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(await screen.findByLabelText('Chat with us')).toBeTruthy();
  });
});

describe('_launchURL', () => {
  it('opens web pages and fails with "Could not launch" for the rest', async () => {
    const fake = installFakePlatform();
    await expect(_launchURL('https://example.com/a')).resolves.toBeUndefined();
    await expect(_launchURL('intent://x')).rejects.toThrow('Could not launch intent://x');
    fake.launcher.openUrl = async () => false;
    await expect(_launchURL('https://example.com/b')).rejects.toThrow(
      'Could not launch https://example.com/b',
    );
    expect(fake.opened).toEqual(['https://example.com/a']);
  });
});

describe('the list from the reference backend', () => {
  const backend = setUpReferenceBackend();

  it('shows the seeded announcement with its link and picture', async () => {
    // The customer's id is read from the seeded database and then stored as the logged-in user, so
    // the test does not depend on which id the seeding gave.
    const row = backend()
      .db.prepare('SELECT id FROM users WHERE email = ?')
      .get('customer@example.com') as { id: string };
    await renderAppAt('/notificationPage', undefined, backend().loggedIn({ USER_ID: row.id }));
    expect(await screen.findByText('Welcome offer', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('https://example.com/offers')).toBeTruthy();
    expect(screen.getByLabelText('Notification picture').props.source).toEqual({
      uri: `${backend().url}/zembra_delivery/images/announcements/welcome.png`,
    });
  });
});
