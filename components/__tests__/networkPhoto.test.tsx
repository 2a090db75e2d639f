import { render } from '@testing-library/react-native';
import { TEXTS } from '../../core/texts';
import { NetworkPhoto } from '../networkPhoto';

// What a photo box shows for each kind of address, before any load event.
describe.each(['placeholder', 'spinner'] as const)('a %s photo', (waiting) => {
  test.each([
    ['empty', '', 'none'],
    ['"null"', 'null', 'none'],
    ['null', null, 'none'],
    ['not known yet', undefined, 'loading'],
    ['an address', 'https://photos.example/a.jpg', 'loading'],
    ['an unusable address', 'ftp://photos.example/a.jpg', 'failed'],
  ])('with %s shows %s', (_what, uri, expected) => {
    const app = render(<NetworkPhoto uri={uri} waiting={waiting} testID="p" />);
    const none = app.queryByTestId('p.none');
    expect(none?.props.accessibilityLabel ?? null).toBe(expected === 'none' ? TEXTS.noPhoto : null);
    // Only the large box draws progress and failure; a card keeps its plain fill for those.
    const drawsStates = waiting === 'spinner';
    expect(app.queryByTestId('p.loading') !== null).toBe(drawsStates && expected === 'loading');
    expect(app.queryByTestId('p.failed') !== null).toBe(drawsStates && expected === 'failed');
    expect(app.queryByText(TEXTS.photoFailed) !== null).toBe(drawsStates && expected === 'failed');
    app.unmount();
  });
});
