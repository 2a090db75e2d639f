// Phones start through the "expo" package as it is: its index sets up the native modules.
export { registerRootComponent } from 'expo';
