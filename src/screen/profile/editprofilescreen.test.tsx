/*
 * Drives the edit-profile screen inside the rendered app, with typed text and presses going in
 * through the accessibility labels. Most checks open the editor, change fields, save and wait for
 * the snack bar before they look at the request, the server or the session. One group talks to the
 * reference backend and reads the account back by logging in again; the other talks to a recording
 * server whose answer a test sets through the shared `reply` variable. The fake platform returned
 * by `openEditor` supplies the picked picture and the connection state, so a test changes it
 * before the step that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushNamed } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import type { FakePlatform } from '../../platform/fakes';
import { RemoteServices } from '../../service/remote_services';
import { SEEDED_PASSWORD, setUpRecordingServer, setUpReferenceBackend } from '../../test/backend';
import { resetControllersForTest } from '../../test/controllers';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';
import { closedPortBaseUrl, type Reply } from '../../test/testServer';
import { AppColor } from '../../theme/appcomr';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE } from '../../ui/action';
import { isProgressShowing } from '../../ui/progressOverlay';

// A real 1×1 PNG: the backend stores only pictures it recognises.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type Storage = Record<string, string>;

/** Opens the edit screen above the profile screen, where customers reach it. */
async function openEditor(storage: Storage = loggedInStorage()): Promise<FakePlatform> {
  // Opening the profile page first and pushing the editor on top gives the same navigation stack a
  // customer has. The fake is handed back so a test can set the next pick or cut the connection
  // after the screen is up.
  const { fake } = await renderAppAt('/profilepage', undefined, storage);
  await act(async () => pushNamed('/editprofilepage'));
  await screen.findByText(/^User ID : /);
  return fake;
}

/**
 * The label type leaves out "Email" because that field is not editable; a test cannot change it
 * through this helper by mistake.
 */
function type(label: 'Full Name' | 'Phone', text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The press starts a chain of promises: validation, then the request, then the answer. The async
 * `act` lets React work through the updates this causes, but an answer from a real socket may come
 * later, so callers still wait for a message with `snackBar`.
 */
async function save(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
}

/** Picks from the camera or the gallery through the "Choose Options" sheet. */
async function pickPhoto(source: 'Camera' | 'Gallery'): Promise<void> {
  // The sheet opens only after this press, hence the awaited lookup that follows. Pressing the
  // source inside `within(sheet)` keeps the search away from buttons of the screen behind it.
  fireEvent.press(screen.getByLabelText('Choose photo'));
  // The sheet is a dialog named by its title.
  const sheet = await screen.findByLabelText('Choose Options');
  expect(within(sheet).getByRole('header', { name: 'Choose Options' })).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(sheet).getByRole('button', { name: source }));
  });
}

function photoSource(): unknown {
  return screen.getByLabelText('Profile photo').props.source;
}

/**
 * The screen starts its session writes just before it shows the success message and does not await
 * them. Call this after `snackBar` has resolved, or it may read the values from before the save.
 */
function stored(key: string): Promise<string | undefined> {
  return new SessionManager().getStringValuesSF(key);
}

/** The snack bar showing `message`, with its colour. */
async function snackBar(message: string): Promise<string | undefined> {
  await screen.findByText(message);
  // The text alone does not carry the colour, so the alert container around it is searched for and
  // its styles are flattened. If no alert holds the message the result is `undefined`, which fails
  // the colour comparison. Orange stands for a plain message, `AppColor.refusal` for one shown
  // with kind "error".
  const bar = screen
    .UNSAFE_getAllByProps({ accessibilityRole: 'alert' })
    .find((node) => within(node).queryByText(message) !== null);
  return StyleSheet.flatten(bar?.props.style)?.backgroundColor;
}

beforeEach(() => resetControllersForTest());
// Tests here point `RemoteServices` at servers of their own, so it is configured again without a
// base URL once they are done.
afterAll(() => RemoteServices.configure());

describe('with the backend', () => {
  // Every test saves over the seeded customer, so each gets a backend of its own.
  const backend = setUpReferenceBackend({ perTest: true });
  // Filled before each test by logging in, because the backend is new each time and the id is
  // taken from its answer rather than assumed.
  let userId: string;

  // Gives the account as the server holds it, independent of what the app wrote to its session. It
  // serves twice: to learn the customer's `reg_id` and to check what a save really changed. A
  // missing answer is read as an empty object, so the result is `undefined` and reading a field
  // from it fails the test.
  async function loginRecord(): Promise<Record<string, unknown>> {
    const answer = await RemoteServices.LoginUser('customer@example.com', '', SEEDED_PASSWORD);
    return JSON.parse(answer ?? '{}').data;
  }

  beforeEach(async () => {
    userId = String((await loginRecord()).reg_id);
  });

  // A function, not a constant, because `userId` has no value until the hook above has run. The
  // empty picture path means no photo is stored. The key `USER_ROFILEIMAGE` has to keep this
  // spelling: it is the one the screen's stored photo is read from.
  function customerStorage(): Storage {
    return backend().loggedIn({
      USER_ID: userId,
      USER_EMAIL: 'customer@example.com',
      USER_NAME: 'Ada Obi',
      USER_PHONE: '+2348012345678',
      USER_ROFILEIMAGE: '',
    });
  }

  it('saves name and phone without a photo and takes the answer into the session', async () => {
    await openEditor(customerStorage());
    type('Full Name', 'Ada Obi-Eze');
    type('Phone', '8012345678');
    await save();

    expect(await snackBar('Profile Update Success')).toBe(AppColor.orange);
    expect(isProgressShowing()).toBe(false);
    const server = await loginRecord();
    // The typed 8012345678 comes back as +2348012345678, since the phone is normalised before
    // sending. The picture is still empty because a save without a pick sends `null` for it.
    expect(server).toMatchObject({ full_name: 'Ada Obi-Eze', phone: '+2348012345678', image: '' });
    expect(await stored(SessionManager.PREF_NAME)).toBe('Ada Obi-Eze');
    expect(await stored(SessionManager.PREF_PHONE)).toBe('+2348012345678');
    expect(await stored(SessionManager.PREF_EMAIL)).toBe('customer@example.com');
    expect(await stored(SessionManager.PREF_PROFILEIMAGE)).toBe('');
    // Saving changes neither who is logged in nor the referral code.
    expect(await stored(SessionManager.PREF_USERID)).toBe(userId);
    expect(await stored(SessionManager.PREF_REFFERALCODE)).toBe('A123456₦');
  });

  // The pasted 0803 123 4567 loses its spaces and its leading 0 and gains +234, giving
  // +2348031234567. The blanks around the name are trimmed.
  it('saves a pasted local phone and a padded name in the forms the account keeps', async () => {
    await openEditor(customerStorage());
    type('Full Name', '  Ada Obi-Eze ');
    type('Phone', '0803 123 4567');
    await save();

    await snackBar('Profile Update Success');
    expect(await loginRecord()).toMatchObject({
      full_name: 'Ada Obi-Eze',
      phone: '+2348031234567',
    });
    expect(await stored(SessionManager.PREF_PHONE)).toBe('+2348031234567');
  });

  // Only the name is typed, so the phone field still holds the stored +2348012345678, which must
  // pass validation and go out as it is. The name also shows that letters with diacritics pass the
  // name rule and survive the trip to the server and back.
  it('saves a changed name with the phone left as stored, sent unchanged', async () => {
    await openEditor(customerStorage());
    type('Full Name', 'Ọlábísí Àdìgún');
    await save();

    await snackBar('Profile Update Success');
    expect(await loginRecord()).toMatchObject({
      full_name: 'Ọlábísí Àdìgún',
      phone: '+2348012345678',
    });
    expect(await stored(SessionManager.PREF_NAME)).toBe('Ọlábísí Àdìgún');
    expect(await stored(SessionManager.PREF_PHONE)).toBe('+2348012345678');
  });

  it('uploads a picked photo and stores the path the server gives it', async () => {
    const fake = await openEditor(customerStorage());
    // Set before the sheet is used, because the fake picker hands this picture out when "Gallery"
    // is pressed. The preview uses the `uri`, while the upload uses the `base64` text.
    fake.nextPick.image = { uri: 'file:///picked.png', base64: PNG_BASE64 };
    await pickPhoto('Gallery');
    expect(fake.picks.map((p) => p.source)).toEqual(['gallery']);
    expect(photoSource()).toEqual({ uri: 'file:///picked.png' });

    type('Phone', '8012345678');
    await save();
    await snackBar('Profile Update Success');

    const image = await stored(SessionManager.PREF_PROFILEIMAGE);
    // The server chooses the file name, so the test can check only its shape: 32 hex digits and
    // the extension. The same path must then be in the session and in the account, and fetching it
    // must return the exact bytes that were picked.
    expect(image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect((await loginRecord()).image).toBe(image);
    const served = await fetch(`${RemoteServices.IMAGEPATH}${image}`);
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
  });

  it("shows the server's reason when it refuses the picture, keeping the stored one", async () => {
    const fake = await openEditor(customerStorage());
    // A PNG signature with nothing whole after it.
    const damaged = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // These 11 bytes open with the full PNG signature, so the check on the phone accepts them and
    // the picture is really sent. That leaves the refusal to the server, whose own words must
    // appear instead of the general failure text.
    fake.nextPick.image = { uri: 'file:///cut.png', base64: damaged.toString('base64') };
    await pickPhoto('Gallery');
    await save();

    expect(await snackBar('The picture is damaged or incomplete')).toBe(AppColor.orange);
    expect(screen.queryByText('Profile not Update Please Try again!')).toBeNull();
    expect(isProgressShowing()).toBe(false);
    expect((await loginRecord()).image).toBe('');
    expect(await stored(SessionManager.PREF_PROFILEIMAGE)).toBe('');
  });
});

describe('with a recording server', () => {
  // Read anew for each request through the arrow function below, so a test can assign another
  // answer even after the server has been set up.
  let reply: (segment: string) => Reply;
  const recording = setUpRecordingServer((request) => reply(request.segment));

  beforeEach(() => {
    // The default answer is a refusal. Seeing "Unknown user" therefore proves that a request went
    // out and was answered, while the session stays as it was.
    reply = () => ({ status: 200, body: '{"status":"0","message":"Unknown user"}' });
  });

  it('fills the form from the session; the e-mail cannot be changed', async () => {
    await openEditor();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByText('User ID : 7')).toBeTruthy();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ada Obi');
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.getByLabelText('Phone').props.value).toBe('+2348012345678');
    expect(photoSource()).toBe(require('../../../assets/images/user.png'));
  });

  // The cases go beyond length: eleven zeros and a ten-digit number starting with 5 are refused
  // too. With both fields wrong, both messages must show at once, so validation may not stop at
  // the first failure.
  it.each([
    ['an empty name', '', '8012345678', ['Enter Valid Name']],
    ['a first name alone', 'Ada', '8012345678', ['Enter Valid Name']],
    ['a phone of zeros', 'Ada Obi', '00000000000', ['Enter 10 digit Phone']],
    ['a name of blanks', '   ', '8012345678', ['Enter Valid Name']],
    ['a phone starting with 5', 'Ada Obi', '5012345678', ['Enter 10 digit Phone']],
    ['both wrong', 'A', '123', ['Enter Valid Name', 'Enter 10 digit Phone']],
  ])('refuses %s on "Save" and sends nothing', async (_case, name, phone, messages) => {
    await openEditor();
    type('Full Name', name);
    type('Phone', phone);
    // Rules speak only once the button is pressed.
    expect(screen.queryByText(messages[0] ?? '')).toBeNull();
    await save();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // An empty list shows that the form's submit handler was not reached at all when a rule
    // failed.
    expect(recording().requests).toEqual([]);
  });

  // The second and third answers have no usable reason: the message is absent or is the number 7.
  // Both must fall back to the general text, and `data` as a list or an empty string must not make
  // a refusal unreadable.
  it.each([
    ['{"status":"0","message":"Unknown user"}', 'Unknown user'],
    ['{"status":"0","data":[]}', 'Profile not Update Please Try again!'],
    ['{"status":"0","message":7,"data":""}', 'Profile not Update Please Try again!'],
  ])('says why the server refused %s', async (body, shown) => {
    reply = () => ({ status: 200, body });
    await openEditor();
    type('Phone', '9012345678');
    await save();
    expect(await snackBar(shown)).toBe(AppColor.orange);
    expect(isProgressShowing()).toBe(false);
    expect(await stored(SessionManager.PREF_PHONE)).toBe('+2348012345678');
  });

  it('sends the form trimmed, the phone as stored, no picture as null and ".jpg"', async () => {
    await openEditor();
    type('Full Name', ' Ada Obi ');
    type('Phone', '9012345678');
    await save();
    expect(await snackBar('Unknown user')).toBe(AppColor.orange);
    // The whole list is compared, so a second request would fail the test as well. The typed
    // 9012345678 goes out as +2349012345678, and ".jpg" is sent even though no picture was picked.
    expect(recording().requests.map((r) => [r.segment, JSON.parse(r.body)])).toEqual([
      [
        'edit_profile',
        {
          reg_id: '7',
          full_name: 'Ada Obi',
          email: 'ada@example.com',
          phone: '+2349012345678',
          image: null,
          ext: '.jpg',
        },
      ],
    ]);
    expect(await stored(SessionManager.PREF_PHONE)).toBe('+2348012345678');
  });

  // The address cannot be edited here, so a rule that refused it would leave the customer unable
  // to save anything. It has to pass validation and go out character for character.
  it('saves a profile whose stored address has a "+" and a hyphen, sending it unchanged', async () => {
    await openEditor(loggedInStorage({ USER_EMAIL: 'ada+shop@my-mail.com.ng' }));
    type('Phone', '8012345678');
    await save();
    expect(screen.queryByText('Enter Valid Email')).toBeNull();
    await snackBar('Unknown user');
    expect(recording().requests.map((r) => JSON.parse(r.body).email)).toEqual([
      'ada+shop@my-mail.com.ng',
    ]);
  });

  it('refuses a photo larger than the backend takes, keeping the shown one', async () => {
    const fake = await openEditor();
    const before = photoSource();
    // Base64 of a little more than 5 MB.
    fake.nextPick.image = {
      uri: 'file:///big.jpg',
      base64: 'A'.repeat((5 * 1024 * 1024 * 4) / 3 + 8),
    };
    // The text is 6,990,514 characters, about 5,242,885 bytes against a limit of 5,242,880. It has
    // no JPEG or PNG signature either, so the size message also shows that size is checked before
    // the picture type.
    await pickPhoto('Gallery');
    expect(await snackBar('This photo is larger than 5 MB. Please choose a smaller one.')).toBe(
      AppColor.refusal,
    );
    expect(photoSource()).toEqual(before);
  });

  it("draws the e-mail read-only and saves from the keyboard's Enter key in the phone", async () => {
    await openEditor();
    expect(screen.getByLabelText('Email').props['aria-readonly']).toBe(true);
    expect(screen.getByLabelText('Full Name').props.maxLength).toBe(100);
    // The keyboard key calls the same submit function as the button. Nothing was typed, so the
    // phone sent is the stored one.
    fireEvent(screen.getByLabelText('Phone'), 'submitEditing');
    await snackBar('Unknown user');
    expect(recording().requests.map((r) => JSON.parse(r.body).phone)).toEqual(['+2348012345678']);
  });

  it('refuses a picked file that is no JPEG or PNG with the reason, sending no picture', async () => {
    const fake = await openEditor();
    const before = photoSource();
    fake.nextPick.image = {
      uri: 'data:image/webp;base64,UklGRg==',
      base64: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ').toString('base64'),
    };
    await pickPhoto('Gallery');
    expect(await snackBar('The picture must be a JPEG or PNG image')).toBe(AppColor.refusal);
    expect(photoSource()).toEqual(before);

    // Saving after the refused pick shows that the rejected file was not kept in the background:
    // the request carries `null`, not the WebP bytes.
    type('Phone', '9012345678');
    await save();
    await snackBar('Unknown user');
    expect(recording().requests.map((r) => JSON.parse(r.body).image)).toEqual([null]);
  });

  it('keeps the shown photo when the picker is cancelled', async () => {
    const fake = await openEditor(loggedInStorage({ USER_ROFILEIMAGE: 'uploads/1.png' }));
    const before = photoSource();
    expect(before).toEqual({ uri: `${RemoteServices.IMAGEPATH}uploads/1.png` });
    // No picture from the picker stands for a cancelled pick, which must leave the photo loaded
    // from the stored path untouched.
    fake.nextPick.image = undefined;
    await pickPhoto('Camera');
    expect(fake.picks.map((p) => p.source)).toEqual(['camera']);
    expect(photoSource()).toEqual(before);
  });

  it('without a connection says so and sends nothing', async () => {
    const fake = await openEditor();
    // Switched off after the editor has opened, so the app starts up connected and the save is the
    // step that meets the missing connection.
    fake.online.value = false;
    type('Phone', '8012345678');
    await save();
    expect(await snackBar('Please Check Internet Connection')).toBe(AppColor.orange);
    expect(recording().requests).toEqual([]);
  });

  // The second column doubles as a switch: "unreachable" and "status 500" select a setup, and the
  // other values are sent as the answer's body. The last case is valid JSON with a success status
  // but no saved values, so it passes the transport and is rejected when the answer is read.
  it.each([
    ['the backend cannot be reached', 'unreachable', UNREACHABLE_MESSAGE],
    ['the answer is not JSON', '<html>', UNUSABLE_ANSWER_MESSAGE],
    ['the answer is not 200', 'status 500', UNUSABLE_ANSWER_MESSAGE],
    ['success comes without the saved values', '{"status":"1"}', UNUSABLE_ANSWER_MESSAGE],
  ])('when %s: a red message, no overlay, the form as typed', async (_case, body, message) => {
    // The 500 answer carries a body that says success, which shows that the HTTP status is judged
    // before the body.
    if (body === 'unreachable') RemoteServices.configure({ baseUrl: await closedPortBaseUrl() });
    else if (body === 'status 500') reply = () => ({ status: 500, body: '{"status":"1"}' });
    else reply = () => ({ status: 200, body });
    await openEditor();
    type('Full Name', 'Ada Eze');
    type('Phone', '8012345678');
    await save();
    expect(await snackBar(message)).toBe(AppColor.refusal);
    expect(isProgressShowing()).toBe(false);
    // A failed save must not cost the customer their typing. The phone stays 8012345678 because
    // normalising affects the values sent, not the field, and the session keeps the old name.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ada Eze');
    expect(screen.getByLabelText('Phone').props.value).toBe('8012345678');
    expect(await stored(SessionManager.PREF_NAME)).toBe('Ada Obi');
  });
});
