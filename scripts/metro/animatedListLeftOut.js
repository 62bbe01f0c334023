// The web build's `Animated.FlatList` and `Animated.SectionList` (see metro.config.js): left out so
// that the virtualised list stays out of the first bundle.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): use Animated.createAnimatedComponent(FlatList) instead.',
  );
}
