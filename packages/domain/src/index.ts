// Every public name of the domain rules.
export * from './result';
export * from './value';
export * from './time';
export * from './entities';
export * from './answer';
export * from './srs';
export * from './stats';
export * from './gamification';
export * from './sentence';
export * from './csv';
export * from './cosmetics';
export * from './reminder';
export * from './pin';
export * from './validation';
export * from './starter';
