// React Native Web's Animated with only the view the app animates: its FlatList and SectionList
// bring VirtualizedList, about a sixth of the first load, and its image, scroll view and text
// would load and set up their components with the first screen for nothing. metro.config.js puts
// this module in place of Animated in web builds.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export default { View, ...AnimatedImplementation };
