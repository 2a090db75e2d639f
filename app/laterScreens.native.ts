// Phones have every screen in the app package: nothing to fetch.
export * from './laterScreenSet';

export function prefetchLaterScreens(): void {}
