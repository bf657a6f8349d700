/*
 * Turns a palette, a scene and a pixel size into JPEG bytes. An SVG document is assembled as text,
 * with the gradients defined first, then a full background, then the scene's shapes on top, and
 * sharp rasterises and encodes it. Nothing is read from disk or drawn at random.
 */
import sharp from 'sharp';

import { IMAGE_BOUNDS } from '../limits';

/** Three colours of a soft picture: the two ends of its gradient and the glow over it. */
export interface Palette {
  from: string;
  to: string;
  glow: string;
}

export type Scene = 'sun' | 'hills' | 'moon' | 'waves';

export interface DemoImage {
  palette: Palette;
  scene: Scene;
  width: number;
  height: number;
}

/**
 * Coordinates are fractions of the size, so a scene fits different proportions; radii use the
 * width alone, which keeps circles round. The markup refers to the ids "glow" and "base", so it
 * only works inside the document that svgOf builds around it.
 */
function sceneShapes(scene: Scene, w: number, h: number): string {
  switch (scene) {
    case 'sun':
      return `<circle cx="${w * 0.32}" cy="${h * 0.34}" r="${w * 0.36}" fill="url(#glow)"/>
        <circle cx="${w * 0.74}" cy="${h * 0.68}" r="${w * 0.18}" fill="#ffffff" fill-opacity="0.16"/>
        <path d="M0 ${h * 0.82} Q ${w * 0.5} ${h * 0.62} ${w} ${h * 0.86} L ${w} ${h} L 0 ${h} Z" fill="#000000" fill-opacity="0.14"/>`;
    case 'hills':
      return `<circle cx="${w * 0.7}" cy="${h * 0.28}" r="${w * 0.3}" fill="url(#glow)"/>
        <path d="M0 ${h * 0.7} Q ${w * 0.3} ${h * 0.52} ${w * 0.6} ${h * 0.68} T ${w} ${h * 0.6} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" fill-opacity="0.14"/>
        <path d="M0 ${h * 0.84} Q ${w * 0.45} ${h * 0.7} ${w} ${h * 0.8} L ${w} ${h} L 0 ${h} Z" fill="#000000" fill-opacity="0.16"/>`;
    case 'moon':
      // The third circle repaints the background gradient slightly up and to the right of the
      // white disc, leaving a crescent. At 900 by 900 the disc is centred at 450,378 and its cover
      // at 513,342.
      return `<circle cx="${w * 0.5}" cy="${h * 0.42}" r="${w * 0.42}" fill="url(#glow)"/>
        <circle cx="${w * 0.5}" cy="${h * 0.42}" r="${w * 0.16}" fill="#ffffff" fill-opacity="0.3"/>
        <circle cx="${w * 0.57}" cy="${h * 0.38}" r="${w * 0.14}" fill="url(#base)" fill-opacity="0.85"/>`;
    case 'waves':
      // Each band reaches the bottom edge, so the lower ones overlap the earlier ones and the
      // white builds up downwards, while each band's own opacity rises from 0.06 to 0.15.
      return `<circle cx="${w * 0.22}" cy="${h * 0.2}" r="${w * 0.3}" fill="url(#glow)"/>
        ${[0.5, 0.62, 0.74, 0.86]
          .map(
            (y, i) =>
              `<path d="M0 ${h * y} C ${w * 0.3} ${h * (y - 0.06)} ${w * 0.6} ${h * (y + 0.06)} ${w} ${h * y} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" fill-opacity="${0.06 + i * 0.03}"/>`,
          )
          .join('')}`;
  }
}

function svgOf(image: DemoImage): Buffer {
  const { width: w, height: h, palette } = image;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs>
      <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/>
      </linearGradient>
      <radialGradient id="glow">
        <stop offset="0" stop-color="${palette.glow}" stop-opacity="0.85"/>
        <stop offset="1" stop-color="${palette.glow}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#base)"/>
    ${sceneShapes(image.scene, w, h)}
  </svg>`);
}

/** A soft abstract picture (a gradient with a few shapes) as a JPEG without metadata. */
export async function renderDemoImage(image: DemoImage): Promise<Buffer> {
  return sharp(svgOf(image)).jpeg({ quality: IMAGE_BOUNDS.jpegQuality }).toBuffer();
}
