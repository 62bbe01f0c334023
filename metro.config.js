// Metro's settings are Expo's, with one change for the web build: react-native-web's `Animated`
// object lists animated versions of FlatList and SectionList, which would bring the whole
// virtualised list into the first bundle of every start (about 15 KB gzipped), although only the
// signed-in screens draw a list and none animates one. On the web those two members are a stand-in
// that says so when drawn (wrap a list with `Animated.createAnimatedComponent` where one is
// needed); the lists themselves come with the signed-in screens' bundle. Phones are unchanged.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const animatedObject =
  /[/\\]react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;
const animatedList = /^\.\/components\/Animated(FlatList|SectionList)$/;
const leftOut = path.join(__dirname, 'scripts', 'metro', 'animatedListLeftOut.js');

const resolveOther = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedList.test(moduleName) && animatedObject.test(context.originModulePath))
    return { type: 'sourceFile', filePath: leftOut };
  return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
