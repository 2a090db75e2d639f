export * from './cloud';
export * from './names';
export * from './categories';
export * from './ad';
export * from './listOrder';
