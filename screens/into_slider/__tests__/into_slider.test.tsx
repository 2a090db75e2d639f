/*
 * Drives the intro through the rendered app, pressing buttons by test id and checking the dots,
 * the route names and the stored flag. The two tests that store the flag each create their own
 * memory device, so they can delay or fail its file writes and read the file back. The local cloud
 * is shared by all three.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';

const FLAG = '/Korvozint_hideinto.txt';
const local = withLocalCloud();

describe('intro', () => {
  // The empty async act gives promises and state updates started by the press a turn to run before
  // the caller looks at the tree.
  const slideTo = async (app: RenderedApp, id: string) => {
    fireEvent.press(app.getByTestId(id));
    await act(async () => {});
  };

  // With three slides, two NEXT presses lead from dot 0 to the last one, where DONE takes the
  // place of NEXT and SKIP.
  test('NEXT walks the slides; DONE appears only on the last one', async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'IntroScreen' });
    expect(app.getByText('بيع وإشتري أغراضك المستعملة الأن')).toBeTruthy();
    expect(app.queryByTestId('intro.done')).toBeNull();
    await slideTo(app, 'intro.next');
    expect(app.getByTestId('intro.dot.1')).toBeSelected();
    expect(app.getByTestId('intro.dot.0')).not.toBeSelected();
    await slideTo(app, 'intro.next');
    expect(app.queryByTestId('intro.next')).toBeNull();
    expect(app.queryByTestId('intro.skip')).toBeNull();
    expect(app.getByTestId('intro.done')).toBeTruthy();
  });

  test('SKIP goes to the last slide, and DONE stores the flag before opening the home', async () => {
    const device = createMemoryDevice();
    const app = await renderApp({ cloud: local.cloud, device, screen: 'IntroScreen' });
    await slideTo(app, 'intro.skip');
    expect(app.getByTestId('intro.dot.2')).toBeSelected();

    // Hold the write open: the intro must not leave before it completes.
    let finish: () => void = () => {};
    const write = device.files.writeText;
    // The real write starts only when finish is called; until then this promise stays pending.
    // finish is set when DONE triggers the write, so it has to be called after that press.
    device.files.writeText = (path, text) =>
      new Promise((resolve) => {
        finish = () => resolve(write(path, text));
      });
    fireEvent.press(app.getByTestId('intro.done'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['IntroScreen']);
    await act(async () => finish());
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
    await app.settled();
    expect(device.files.byName(FLAG)).toBe('done');
  });

  test('a failed flag write keeps the intro up, and DONE again retries', async () => {
    const device = createMemoryDevice();
    const app = await renderApp({ cloud: local.cloud, device, screen: 'IntroScreen' });
    await slideTo(app, 'intro.skip');
    device.files.failWrites = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(app.getByTestId('intro.done'));
    await act(async () => {});
    expect(app.routeNames()).toEqual(['IntroScreen']);
    // The intro's own prefix does not contain these words, so the match shows that the caught
    // error's message is logged too.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('write failed'));
    log.mockRestore();

    device.files.failWrites = false;
    fireEvent.press(app.getByTestId('intro.done'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
    await app.settled();
    expect(device.files.byName(FLAG)).toBe('done');
  });
});
