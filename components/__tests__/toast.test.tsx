/*
 * Messages are sent through plain functions and drawn by a mounted ToastHost, so each test renders
 * the host first and wraps every call in act to flush the update. Toast and snack bar share one
 * slot: whichever comes last is the one on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ToastHost, showSnackBar, showToast } from '../toast';

/**
 * Flattening merges style arrays into one object, so single values can be compared.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

test('a new message replaces the one showing instead of queueing behind it', () => {
  render(<ToastHost />);
  act(() => showSnackBar('يرجى التأكد من المعلومات'));
  expect(screen.getByText('يرجى التأكد من المعلومات')).toBeTruthy();
  act(() => showSnackBar('رسالة ثانية'));
  expect(screen.queryByText('يرجى التأكد من المعلومات')).toBeNull();
  expect(screen.getByText('رسالة ثانية')).toBeTruthy();
  // The replacement also works across kinds: this toast removes the snack bar.
  act(() => showToast('لا يوجد إتصال بالشبكة ', '#F44336'));
  expect(screen.queryByText('رسالة ثانية')).toBeNull();
  expect(screen.getByText('لا يوجد إتصال بالشبكة ')).toBeTruthy();
});

test('the toast is white 16 on its colour, the snack bar black 16 on orange', () => {
  render(<ToastHost />);
  act(() => showToast('تم إضافة الإعلان', '#FF9800'));
  expect(styleOf('toast').backgroundColor).toBe('#FF9800');
  expect(StyleSheet.flatten(screen.getByText('تم إضافة الإعلان').props.style)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 16,
  });
  // The snack bar takes no colour argument; its orange is fixed.
  act(() => showSnackBar('يرجى التأكد من المعلومات'));
  expect(styleOf('snackbar').backgroundColor).toBe('#E68200');
  expect(
    StyleSheet.flatten(screen.getByText('يرجى التأكد من المعلومات').props.style),
  ).toMatchObject({ color: '#000000', fontSize: 16, textAlign: 'center' });
});
