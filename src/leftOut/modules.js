/**
 * Library modules that the phones' release bundles leave out, each replaced by a stub of this
 * folder whose every export fails when reached: code the app never runs, which the libraries
 * load with the parts the app does use. metro.config.js applies the list to the phones'
 * production exports; the app's tests apply it always (jestResolver.js), so that a screen
 * reaching a left-out module fails its test, and leftOut.test.ts checks each stub against the
 * module it stands for.
 *
 * A module is named by the request (as written in the importing file) and the folder, inside
 * a package, of the files that import it that way (that folder only, not the ones within), or
 * the folders.
 */
const path = require('node:path');

const LEFT_OUT = [
  {
    // Lucide's drawings and the selfie frame's mask carry no transform: extractTransform
    // parses only a transform given as text (or as a list of steps, turned into text first).
    importer: 'react-native-svg/src/lib/extract',
    requests: ['./transform', './transformToRn'],
    stub: 'svgTransform.ts',
  },
  {
    // The native stack's header: colours of header button badges. Every screen of the app
    // hides the header (AppRoot's screenOptions).
    importer: '@react-navigation/native-stack/lib/module/views',
    requests: ['color'],
    stub: 'color.ts',
  },
  {
    // The native header's search bar and bar buttons, and the same from the library's root.
    importer: 'react-native-screens/src/components',
    requests: ['./helpers/prepareHeaderBarButtonItems'],
    stub: 'screensHeaderExtras.ts',
  },
  {
    importer: 'react-native-screens/src',
    requests: ['./components/SearchBar'],
    stub: 'screensHeaderExtras.ts',
  },
  {
    // React Navigation's linking: the app's stack container has none (NavigationRoot.tsx).
    importer: '@react-navigation/core/lib/module',
    requests: [
      './getStateFromPath.js',
      './getPathFromState.js',
      './getActionFromState.js',
      './validatePathConfig.js',
    ],
    stub: 'navigationLinking.ts',
  },
  {
    // Links (an element that opens a screen by its address): the app has none.
    importer: '@react-navigation/native/lib/module',
    requests: ['./useLinkProps.js'],
    stub: 'navigationLinking.ts',
  },
  {
    // Navigators configured by an object: the app's stack declares its screens as elements.
    importer: '@react-navigation/core/lib/module',
    requests: ['./StaticNavigation.js'],
    stub: 'navigationStatic.ts',
  },
  {
    // expo-file-system's folders: the app reads a file through the library's native file
    // (platform/fileReader.ts) at an address joined by Paths, whose folder getters (the cache,
    // the documents) would bring Directory along, and with it File and its uploads,
    // downloads, streams and watchers. The app makes no folder.
    importer: 'expo-file-system/src',
    requests: ['./Directory'],
    stub: 'fileSystemDirectory.ts',
  },
  {
    // A parsed number's formatting and validation: the app reads a parsed number's E.164
    // form alone (screens/MobileVerify/phoneNumber.ts), and its numbering data has no
    // layouts to format with (phone/parsingMetadata.ts). The bundles take the library's ES
    // build, the tests its CommonJS one.
    importer: ['libphonenumber-js/es6', 'libphonenumber-js/build'],
    requests: ['./format.js', './isValid.js', './helpers/getPossibleCountriesForNumber.js'],
    stub: 'phoneNumberExtras.ts',
  },
];

/**
 * The stub standing in for the module that `request` names from a file in the folder
 * `importerFolder`, or undefined when it is not left out.
 */
function leftOutStub(request, importerFolder) {
  const folder = importerFolder.split(path.sep).join('/');
  for (const { importer, requests, stub } of LEFT_OUT) {
    if (!requests.includes(request)) continue;
    const folders = Array.isArray(importer) ? importer : [importer];
    if (folders.some((name) => folder.endsWith(`/node_modules/${name}`))) {
      return path.join(__dirname, stub);
    }
  }
  return undefined;
}

module.exports = { LEFT_OUT, leftOutStub };
