/*
 * Renders the whole app at the profile route over a prepared logged-in storage and checks what the
 * customer sees there: the stored identity, the photo's source, the screens its buttons open and
 * values changed in the session meanwhile. Each test renders its own app; the navigation tests
 * then read or drive the stack through the shared navigator service, not through the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, NavigationService } from '../../navigation/navigatorservice';
import { SessionManager } from '../../other/sessionmanager';
import { RemoteServices } from '../../service/remote_services';
import { loggedInStorage, renderAppAt } from '../../test/renderApp';

/**
 * Gives the root stack from bottom to top, or an empty list while the navigator has no state yet.
 */
function routeNames(): string[] {
  return NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

it('shows the stored identity under the default picture, with the drawer button', async () => {
  await renderAppAt('/profilepage', undefined, loggedInStorage());
  expect(screen.getByText('My Profile')).toBeTruthy();
  expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
  expect(await screen.findByText('User ID : 7')).toBeTruthy();
  for (const [caption, value] of [
    ['Name', 'Ada Obi'],
    ['Email', 'ada@example.com'],
    ['Phone', '+2348012345678'],
  ]) {
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  }
  expect(screen.getByLabelText('Profile photo').props.source).toBe(
    require('../../../assets/images/user.png'),
  );
});

it('loads a stored photo from the image address', async () => {
  await renderAppAt(
    '/profilepage',
    undefined,
    loggedInStorage({ USER_ROFILEIMAGE: 'uploads/0a.jpg' }),
  );
  // The id comes from storage, so waiting for it makes sure the session has been read before the
  // photo's source is examined.
  await screen.findByText('User ID : 7');
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({
    uri: `${RemoteServices.IMAGEPATH}uploads/0a.jpg`,
  });
});

it.each([
  ['Change Password', '/ChangePassword'],
  ['Edit', '/editprofilepage'],
])('"%s" opens %s above the profile', async (button, route) => {
  await renderAppAt('/profilepage', undefined, loggedInStorage());
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: button }));
  });
  // Comparing the whole stack also proves that the profile stays underneath, which a check of the
  // top route alone would miss.
  expect(routeNames()).toEqual(['/profilepage', route]);
});

it('shows what was saved on the edit screen once the customer comes back', async () => {
  await renderAppAt('/profilepage', undefined, loggedInStorage());
  await screen.findByText('Ada Obi');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  });
  // What a successful save leaves in the session.
  await act(async () => {
    // Written straight to storage, so the edit form and its request play no part here.
    await new SessionManager().addStringToSF(SessionManager.PREF_NAME, 'Ada Obi-Eze');
    await new SessionManager().addStringToSF(SessionManager.PREF_PHONE, '8012345678');
  });
  await act(async () => goBack());
  expect(await screen.findByText('Ada Obi-Eze')).toBeTruthy();
  expect(screen.getByText('8012345678')).toBeTruthy();
});
