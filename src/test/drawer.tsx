// The drawer as a customer uses it in screen tests: open it, press one of its own entries (the
// screen behind may carry a control of the same name), and log out through it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

export async function choosesFromDrawer(entry: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await screen.findByText('App version 1.0.0');
  const drawer = screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props['aria-label'] === 'Navigation menu');
  if (drawer === undefined) throw new Error('the drawer is not open');
  fireEvent.press(within(drawer).getByLabelText(entry));
}

/** "Logout" from the drawer, answered "Ok". */
export async function logsOutThroughDrawer(timeout?: { timeout: number }): Promise<void> {
  await choosesFromDrawer('Logout');
  await screen.findByText('Sure You want to logout this app', {}, timeout);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  });
}
