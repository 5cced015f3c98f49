/**
 * The address loaders of every page that opens from an address alone, loaded
 * on demand as one module (the web build makes one file of them, so the reads
 * they share stay in it rather than in the chunk every start loads).
 */
export * as courseLinks from './courseLinks';
export * as pageLinks from './pageLinks';
export * as testLinks from './testLinks';
export * as videoLinks from './videoLinks';
