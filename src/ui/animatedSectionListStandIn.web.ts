// What the web build gives Animated in place of its SectionList (scripts/webStandIns.js): no screen
// or library of this app draws one, and the real one would bundle SectionList and its virtualized base.
export default function AnimatedSectionList(): never {
  throw new Error("Animated.SectionList is not part of this app's web build");
}
