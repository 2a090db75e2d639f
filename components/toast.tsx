// Placeholder until the toast facility lands; the real one keeps this exact API.
export function ToastHost() {
  return null;
}
export function showToast(_text: string, _background: string): void {}
export function showSnackBar(_text: string): void {}
