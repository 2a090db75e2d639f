import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { openDrawer } from '../../../testing/homeDrawer';
import { renderApp } from '../../../testing/renderApp';

// Android's own back dispatch: the newest listener first, the first that takes it ends it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

jest.setTimeout(60_000);

const local = withLocalCloud();

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

test('with the drawer open under a pushed screen, back pops it and the drawer is still open', async () => {
  const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
  await openDrawer(app);
  fireEvent.press(app.getByTestId('home.drawer.about'));
  await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'About']));

  pressBack();
  await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
  expect(app.getByTestId('home.drawer')).toBeTruthy();

  // On the category home itself, back closes the drawer and stays.
  pressBack();
  await waitFor(() => expect(app.queryByTestId('home.drawer')).toBeNull());
  expect(app.routeNames()).toEqual(['Categories']);
});
