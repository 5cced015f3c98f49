// Type-checking and non-phone platforms see the web build's frame; phones load
// WebFrame.native.tsx and the web build WebFrame.web.tsx.
export { WebFrame } from './WebFrame.web';
export type { WebFrameProps } from './WebFrame.types';
