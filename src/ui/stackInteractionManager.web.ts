// The stack navigator reads `InteractionManager` off the whole `react-native`
// namespace; on the web that namespace import would bundle every export of
// react-native-web. metro.config.js hands that one import this module instead.
export { InteractionManager } from 'react-native';
