// The catalog engine: prepared once per catalog, city and language; cheap per keystroke.
export * from './query';
export * from './catalogIndex';
export * from './cityCatalog';
export * from './filterCatalog';
export * from './derived';
export * from './catalogEngine';
