import { createElement, type ReactNode } from 'react';

// What metro.config.js resolves `react-native-svg` to in the web build. A browser draws SVG
// itself, and react-native-svg's web build is only the browser's own elements behind a layer
// for native-only features (transform and font props, touch handling, XML parsing) that the
// app's drawings do not use. These are the elements the app draws with, as the browser's own:
// props pass through as SVG attributes (React spells `strokeWidth` as `stroke-width`), and a
// test ID becomes `data-testid`, as react-native-web writes it for views.

type SvgProps = { testID?: string; children?: ReactNode; [attribute: string]: unknown };

function element(tag: string) {
  function SvgElement({ testID, children, ...attributes }: SvgProps) {
    return createElement(
      tag,
      testID === undefined ? attributes : { ...attributes, 'data-testid': testID },
      children,
    );
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

const Svg = element('svg');
export default Svg;
export { Svg };
export const Circle = element('circle');
export const Defs = element('defs');
export const G = element('g');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
