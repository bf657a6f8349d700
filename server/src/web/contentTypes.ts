/*
 * Maps file extensions to the Content-Type sent with a file, and uses the same table to tell a
 * request for a file from one for a page of the app.
 */
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(filePath: string): string {
  // Lower-casing makes `Foto.PNG` match `.png`; a name without an extension yields an empty string
  // and falls back to the generic binary type.
  return types[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** True for a path naming a file of a type the build serves (a script, an image), not a page. */
export function hasKnownFileType(filePath: string): boolean {
  const extension = path.extname(filePath).toLowerCase();
  // `.html` is left out although the table has it, so a missing page address is not classed as a
  // missing file.
  return extension !== '.html' && extension in types;
}
