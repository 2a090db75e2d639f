import { fireEvent, waitFor } from '@testing-library/react-native';
import type { RenderedApp } from './renderApp';

/**
 * Opens the category home's drawer and waits for its slide to end and the home's reads, so no
 * frame of either lands after the test has looked.
 */
export async function openDrawer(app: RenderedApp) {
  fireEvent.press(app.getByTestId('home.menu'));
  const drawer = await app.findByTestId('home.drawer');
  await waitFor(() => expect(drawer).toHaveStyle({ transform: [{ translateX: 0 }] }));
  await app.settled();
  return drawer;
}
