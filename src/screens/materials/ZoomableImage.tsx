// Type-checking sees the web build's picture; phones load ZoomableImage.native.tsx
// (the gesture-driven zoom library) and the web build ZoomableImage.web.tsx.
export { ZoomableImage } from './ZoomableImage.web';
export type { ZoomableImageProps } from './ZoomableImage.types';
