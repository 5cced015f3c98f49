// Type-checking sees the web build's root; phones load GestureRoot.native.tsx
// (the gesture handler's root view) and the web build GestureRoot.web.tsx.
export { GestureRoot } from './GestureRoot.web';
