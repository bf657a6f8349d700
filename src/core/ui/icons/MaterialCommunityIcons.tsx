// What metro.config.js resolves `@expo/vector-icons/MaterialCommunityIcons` to.
export { VectorIconStandIn as default } from './paperIcons';
