// Product rules: pure functions of one product and what is passed in.
export * from './identity';
export * from './language';
export * from './stock';
export * from './category';
export * from './price';
export * from './quantity';
export * from './money';
