import type { StartStep } from './runInSteps';

// The browser's start, in steps of a few milliseconds each on a desktop (several times that on
// a mid-range phone): the first run of a module's code is most of the start's work, and a step
// that holds the page for long delays whatever the person does meanwhile. Each step loads the
// modules named, with whatever they need that an earlier step has not loaded; the order goes from
// the libraries up to the app, and the last step starts it. A module named here that no longer
// exists fails the build, so the list cannot drift silently; one left out is only loaded later,
// in the step of a module that needs it.
export const startSteps: readonly StartStep[] = [
  { name: 'react-dom', run: () => require('react-dom/client') },
  {
    name: 'styles',
    run: () => {
      require('react-native-web/dist/exports/StyleSheet');
      require('react-native-web/dist/modules/createDOMProps');
      require('react-native-web/dist/exports/createElement');
    },
  },
  {
    name: 'views',
    run: () => {
      require('react-native-web/dist/exports/View');
      require('react-native-web/dist/exports/Text');
    },
  },
  {
    name: 'scroll and image',
    run: () => {
      require('react-native-web/dist/exports/ScrollView');
      require('react-native-web/dist/exports/Image');
    },
  },
  {
    name: 'lists',
    run: () => {
      require('react-native-web/dist/vendor/react-native/VirtualizedList');
      require('react-native-web/dist/exports/FlatList');
    },
  },
  {
    name: 'animated values',
    run: () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  },
  { name: 'animations', run: () => require('react-native-web/dist/exports/Animated') },
  {
    name: 'controls',
    run: () => {
      require('react-native-web/dist/exports/Pressable');
      require('react-native-web/dist/exports/TextInput');
      require('react-native-web/dist/exports/Modal');
      require('react-native-web/dist/exports/Switch');
    },
  },
  {
    name: 'more controls',
    run: () => {
      require('react-native-web/dist/exports/ActivityIndicator');
      require('react-native-web/dist/exports/Button');
      require('react-native-web/dist/exports/CheckBox');
      require('react-native-web/dist/exports/Picker');
      require('react-native-web/dist/exports/Touchable');
    },
  },
  { name: 'react-native', run: () => require('react-native') },
  { name: 'expo', run: () => require('expo') },
  { name: 'navigation core', run: () => require('@react-navigation/core') },
  { name: 'navigation elements', run: () => require('@react-navigation/elements') },
  { name: 'navigation stack', run: () => require('@react-navigation/stack') },
  {
    name: 'app services',
    run: () => {
      require('./Actions');
      require('./dialogs');
      require('./playback');
    },
  },
  { name: 'icons', run: () => require('../components/Icon') },
  {
    name: 'controls of the app',
    run: () => {
      require('../components/SideDrawer');
      require('../components/TextField');
    },
  },
  {
    name: 'cards',
    run: () => {
      require('../components/EventCard');
      require('../components/DjCard');
    },
  },
  { name: 'home feed', run: () => require('../screens/listener/useHomeFeed') },
  { name: 'home', run: () => require('../screens/listener/HomeScreens') },
  { name: 'router', run: () => require('./Router') },
  { name: 'root', run: () => require('./entry') },
  { name: 'app', run: () => require('./entry').startApplication() },
];
