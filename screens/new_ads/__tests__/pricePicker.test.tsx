import { act, fireEvent, render } from '@testing-library/react-native';
import { PricePicker } from '../pricePicker';

// The wheel reports rows through its own callbacks; here they are called as it would call them,
// including late: a scroll end from the row it was on before the typing.
function openPicker(price = '') {
  const onConfirm = jest.fn();
  const app = render(
    <PricePicker visible price={price} onConfirm={onConfirm} onCancel={() => undefined} />,
  );
  const wheel = () => app.UNSAFE_getByProps({ testID: 'new_ads.priceWheel' });
  const settle = (value: number) =>
    act(() => wheel().props.onValueChanged({ item: { value, label: String(value) }, index: 0 }));
  const pass = (value: number) =>
    act(() => wheel().props.onValueChanging({ item: { value, label: String(value) }, index: 0 }));
  const touchWheel = () => fireEvent(wheel(), 'touchStart');
  const confirm = () => fireEvent.press(app.getByTestId('new_ads.priceConfirm'));
  const type = (text: string) => fireEvent.changeText(app.getByTestId('new_ads.priceTyped'), text);
  const typed = () => app.getByTestId('new_ads.priceTyped').props.value as string;
  return { app, wheel, settle, pass, touchWheel, confirm, type, typed, onConfirm };
}

describe('the price wheel and the typed price', () => {
  test('a late report of the row the wheel left does not undo a typed price', () => {
    const p = openPicker('250$');
    p.type('9500');
    p.settle(250); // the opening row, reported after the typing
    p.settle(4300); // a row passed on the way, reported while the scroll stalls
    expect(p.wheel().props.value).toBe(9500);
    expect(p.typed()).toBe('9500');
    p.confirm();
    expect(p.onConfirm).toHaveBeenLastCalledWith('9500');
  });

  test('once the wheel has reached the typed price, turning it chooses again', () => {
    const p = openPicker();
    p.type('800');
    p.pass(800);
    p.settle(803);
    expect(p.typed()).toBe('803');
    p.confirm();
    expect(p.onConfirm).toHaveBeenLastCalledWith('803');
  });

  test('a touch on the wheel takes it back from the typing before it got there', () => {
    const p = openPicker();
    p.type('9500');
    p.touchWheel();
    p.settle(40);
    expect(p.wheel().props.value).toBe(40);
    expect(p.typed()).toBe('40');
  });

  test('with nothing typed the wheel chooses as before', () => {
    const p = openPicker('10$');
    p.settle(12);
    p.confirm();
    expect(p.onConfirm).toHaveBeenLastCalledWith('12');
  });
});
