// Metro's settings are Expo's, with three changes for the web build, all to keep the first bundle
// of every start light; phones are unchanged.
// - TanStack Query's entry modules are rewritten so that the tree shaking can prune them
//   (scripts/metro/babelTransformer.js): about 4 KB gzipped of parts the app never uses.
// - react-native-web's `Animated` object lists animated versions of FlatList and SectionList,
//   which would bring the whole virtualised list into it (about 15 KB gzipped), although only the
//   signed-in screens draw a list and none animates one. Those two members are a stand-in that
//   says so when drawn (wrap a list with `Animated.createAnimatedComponent` where one is needed);
//   the lists themselves come with the signed-in screens' bundle.
// - The native stack's web view imports the navigator's header and back button, which the app
//   never shows (`headerShown: false`); with their search bar and the `color` package they took
//   about 13 KB gzipped. They are a stand-in that says so when drawn (scripts/metro/headerLeftOut.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = path.join(__dirname, 'scripts', 'metro', 'babelTransformer.js');

const animatedObject =
  /[/\\]react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;
const animatedList = /^\.\/components\/Animated(FlatList|SectionList)$/;
const animatedListLeftOut = path.join(__dirname, 'scripts', 'metro', 'animatedListLeftOut.js');
const elementsEntry = /[/\\]@react-navigation[/\\]elements[/\\]lib[/\\]module[/\\]index\.js$/;
const headerPart = /^\.\/Header\/Header(BackButton)?\.js$/;
const headerLeftOut = path.join(__dirname, 'scripts', 'metro', 'headerLeftOut.js');

const resolveOther = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedList.test(moduleName) && animatedObject.test(context.originModulePath))
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  if (platform === 'web' && headerPart.test(moduleName) && elementsEntry.test(context.originModulePath))
    return { type: 'sourceFile', filePath: headerLeftOut };
  return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
